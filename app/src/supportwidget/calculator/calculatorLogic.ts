import { doubleText } from '../../platform/formats';

/** What the calculator holds: the first number (or the last result), the operator, the second number. */
export interface CalculatorState {
  readonly number1: string;
  readonly operand: string;
  readonly number2: string;
}

export const emptyCalculator: CalculatorState = { number1: '', operand: '', number2: '' };

/** The display: "0" when nothing is held, else the first number, the operator, a blank, the second. */
export function displayText({ number1, operand, number2 }: CalculatorState): string {
  if (number1 === '' && operand === '' && number2 === '') return '0';
  return `${number1}${operand} ${number2}`;
}

/** A key other than "D", "C", "%" and "=": a digit or "." goes to the number being typed, anything else is an operator. */
export function appendValue(state: CalculatorState, value: string): CalculatorState {
  if (value !== '.' && !/^\d$/.test(value)) {
    let current = state;
    if (state.operand !== '' && state.number2 !== '') {
      const result = combined(state);
      if (result === unreadable) return state;
      current = result;
    }
    return { ...current, operand: value };
  }

  const intoFirst = state.number1 === '' || state.operand === '';
  const number = intoFirst ? state.number1 : state.number2;
  let typed: string;
  if (value === '.') {
    if (number.includes('.')) return state;
    typed = number === '' || number === '0' ? '0.' : number + value;
  } else {
    // Leading zeros stay: "0" then "7" is "07".
    typed = number + value;
  }
  return intoFirst ? { ...state, number1: typed } : { ...state, number2: typed };
}

/** "=": the two numbers combined by the operator; the result, without a final ".0", becomes the first number. */
export function calculate(state: CalculatorState): CalculatorState {
  const result = combined(state);
  return result === unreadable ? state : result;
}

/** "%": the first number divided by 100, after working out a pending calculation. */
export function convertTopercentage(state: CalculatorState): CalculatorState {
  let current = state;
  if (state.number1 !== '' && state.operand !== '' && state.number2 !== '') {
    const result = combined(state);
    if (result === unreadable) return state;
    current = result;
  }
  // An operator without a second number: nothing to take the percentage of.
  if (current.operand !== '') return current;
  const value = readNumber(current.number1);
  if (value === null) return state;
  // Unlike "=", "%" keeps a final ".0" (200 gives 2.0).
  return { number1: doubleText(value / 100), operand: '', number2: '' };
}

/** "D": the last character of the second number, else the operator, else the last character of the first number. */
function deleteLast(state: CalculatorState): CalculatorState {
  if (state.number2 !== '') return { ...state, number2: state.number2.slice(0, -1) };
  if (state.operand !== '') return { ...state, operand: '' };
  if (state.number1 !== '') return { ...state, number1: state.number1.slice(0, -1) };
  return state;
}
export { deleteLast as delete };

/** "C". */
export function clearAll(): CalculatorState {
  return emptyCalculator;
}

const unreadable = Symbol('unreadable');

/**
 * The calculation of "=", or `unreadable` when a number cannot be read (digits typed
 * behind "Infinity", say): the key's action then stops and nothing changes.
 */
function combined(state: CalculatorState): CalculatorState | typeof unreadable {
  const { number1, operand, number2 } = state;
  if (number1 === '' || operand === '' || number2 === '') return state;
  const first = readNumber(number1);
  const second = readNumber(number2);
  if (first === null || second === null) return unreadable;
  let result: number;
  switch (operand) {
    case '+':
      result = first + second;
      break;
    case '-':
      result = first - second;
      break;
    case '*':
      result = first * second;
      break;
    case '/':
      // IEEE division: 1/0 is Infinity, 0/0 is NaN.
      result = first / second;
      break;
    default:
      return state;
  }
  const text = doubleText(result);
  return { number1: text.endsWith('.0') ? text.slice(0, -2) : text, operand: '', number2: '' };
}

// What a typed number or a written result can hold: digits with at most one point (a
// final one too), a leading minus and an exponent; or the texts of the special values.
const numberPattern = /^-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
const specialValues: Readonly<Record<string, number>> = {
  Infinity: Infinity,
  '-Infinity': -Infinity,
  NaN: NaN,
};

/** The number a text holds, or null when it is not one. */
export function readNumber(text: string): number | null {
  if (Object.hasOwn(specialValues, text)) return specialValues[text] ?? null;
  return numberPattern.test(text) ? Number(text) : null;
}
