import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { blue, blueGrey, orange } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { Scaffold } from '../../platform/Scaffold';
import { ScreenTitle } from '../../platform/ScreenTitle';
import { rem } from '../../theme';
import * as calculator from './calculatorLogic';
import type { CalculatorState } from './calculatorLogic';

const keys = [
  ['D', 'C', '%', '*'],
  ['7', '8', '9', '/'],
  ['4', '5', '6', '-'],
  ['1', '2', '3', '+'],
  ['0', '.', '='],
].flat();

/** What a screen reader says for a key that is not a digit. */
const spokenNames: Readonly<Record<string, string>> = {
  D: 'delete',
  C: 'clear',
  '%': 'percent',
  '*': 'multiply',
  '/': 'divide',
  '-': 'minus',
  '+': 'plus',
  '=': 'equals',
  '.': 'point',
};

// The display keeps room for one line of its text; the keys share the rest of the window,
// each row a fifth of the width high at most and a finger (48 and its gaps) at least.
const displayRoom = `calc(${rem(48)} * 1.5 + 32px)`;
const rowHeight = `max(64px, min(20vw, calc((100dvh - ${displayRoom}) / 5)))`;
// The gap around a key, narrower on a page too narrow for four 48 wide keys with 8 around.
const keyGap = 'min(8px, max(0px, calc((25vw - 48px) / 2)))';
// A window wider than high (a phone on its side): the display beside the keys, and the five
// rows share the window's height, so that every key shows without scrolling down to 0 and =.
const sideBySide = '@media (orientation: landscape)';

/** A four-operation pocket calculator with a percent key; it works on the device alone. */
export default function CalculatorScreen() {
  const [state, setState] = useState<CalculatorState>(calculator.emptyCalculator);

  function onBtnTap(label: string) {
    setState((current) => {
      switch (label) {
        case 'D':
          return calculator.delete(current);
        case 'C':
          return calculator.clearAll();
        case '%':
          return calculator.convertTopercentage(current);
        case '=':
          return calculator.calculate(current);
        default:
          return calculator.appendValue(current, label);
      }
    });
  }

  return (
    <Scaffold safeArea>
      <ScreenTitle text="Calculator" hidden />
      {/* Where the keys do not fit below the display (a low landscape window, a large text
          size), the page scrolls under the display, which stays at the top. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column',
          [sideBySide]: { flexDirection: 'row' },
        }}
      >
        {/* Column-reverse keeps a text taller than the area anchored at its bottom. */}
        <Box
          sx={{
            flex: '1 1 auto',
            minHeight: displayRoom,
            overflow: 'auto',
            display: 'flex',
            flexDirection: 'column-reverse',
            position: 'sticky',
            top: 0,
            zIndex: 1,
            bgcolor: 'background.default',
            [sideBySide]: { flex: '1 1 0', minWidth: 0 },
          }}
        >
          <Typography
            role="status"
            sx={{
              m: 2,
              fontSize: rem(48),
              fontWeight: 700,
              textAlign: 'right',
              overflowWrap: 'anywhere',
            }}
          >
            {calculator.displayText(state)}
          </Typography>
        </Box>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
            gridAutoRows: rowHeight,
            flexShrink: 0,
            // A row at least a finger high with its gaps; a lower window scrolls.
            [sideBySide]: { width: '60%', gridAutoRows: 'minmax(56px, 1fr)' },
          }}
        >
          {keys.map((label) => (
            <Box key={label} sx={{ gridColumn: label === '0' ? 'span 2' : undefined, p: keyGap }}>
              {buildButton(label, onBtnTap)}
            </Box>
          ))}
        </Box>
      </Box>
    </Scaffold>
  );
}

function buildButton(label: string, onBtnTap: (label: string) => void) {
  const color = getBtnColor(label);
  return (
    <Button
      onClick={() => onBtnTap(label)}
      aria-label={spokenNames[label]}
      sx={{
        width: '100%',
        height: '100%',
        minWidth: 0,
        borderRadius: '100px',
        border: '1px solid rgba(255, 255, 255, 0.24)',
        bgcolor: color,
        color: '#fff',
        fontSize: rem(24),
        fontWeight: 700,
        '&:hover': { bgcolor: color },
      }}
    >
      {label}
    </Button>
  );
}

function getBtnColor(label: string): string {
  if (label === 'D' || label === 'C') return blueGrey[500];
  if (label === '.' || /^\d$/.test(label)) return blue[500];
  // Orange 800, not 500: the white signs on it must read at 3:1.
  return orange[800];
}
