import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { blue, blueGrey, orange } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { Scaffold } from '../../platform/Scaffold';
import * as calculator from './calculatorLogic';
import type { CalculatorState } from './calculatorLogic';

const keys = [
  ['D', 'C', '%', '*'],
  ['7', '8', '9', '/'],
  ['4', '5', '6', '-'],
  ['1', '2', '3', '+'],
  ['0', '.', '='],
].flat();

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
      {/* Column-reverse keeps a text taller than the area anchored at its bottom. */}
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          display: 'flex',
          flexDirection: 'column-reverse',
        }}
      >
        <Typography
          role="status"
          sx={{
            m: 2,
            fontSize: 48,
            fontWeight: 700,
            textAlign: 'right',
            overflowWrap: 'anywhere',
          }}
        >
          {calculator.displayText(state)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', flexShrink: 0 }}>
        {keys.map((label) => (
          <Box key={label} sx={{ width: label === '0' ? '50%' : '25%', height: '20vw', p: 1 }}>
            {buildButton(label, onBtnTap)}
          </Box>
        ))}
      </Box>
    </Scaffold>
  );
}

function buildButton(label: string, onBtnTap: (label: string) => void) {
  const color = getBtnColor(label);
  return (
    <Button
      onClick={() => onBtnTap(label)}
      sx={{
        width: '100%',
        height: '100%',
        minWidth: 0,
        borderRadius: '100px',
        border: '1px solid rgba(255, 255, 255, 0.24)',
        bgcolor: color,
        color: '#fff',
        fontSize: 24,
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
  return orange[500];
}
