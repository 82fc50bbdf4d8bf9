import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useId } from 'react';

import type { Choice, ChoiceId } from '../server';

interface ChoiceDropdownProps {
  /** The items, in the order the list reply gave them. */
  choices: readonly Choice[];
  /** The id of the item chosen; null while none is. */
  selected: ChoiceId;
  /** Shown while nothing (or nothing on the list) is chosen, blanks kept. */
  hint: string;
  /** Gets the chosen item's id exactly as the list reply gave it. */
  onChanged: (id: ChoiceId) => void;
}

/**
 * A drop-down list of a class, period or subject list. The ids stay as the server sent
 * them (3 stays a number, "3" a text): the list itself only deals in the items' places.
 */
export function ChoiceDropdown({ choices, selected, hint, onChanged }: ChoiceDropdownProps) {
  const shownTextId = useId();
  // Nothing chosen shows the hint, as does an id that none of the items has.
  const chosenIndex = selected === null ? -1 : choices.findIndex((c) => c.id === selected);
  return (
    // The whole rounded box is the drop-down: a tap anywhere in it opens the list.
    <Select
      variant="outlined"
      fullWidth
      displayEmpty
      value={chosenIndex < 0 ? '' : String(chosenIndex)}
      onChange={(event) => {
        const choice = choices[Number(event.target.value)];
        if (choice) onChanged(choice.id);
      }}
      // Named by what it shows: the hint or the chosen item's label.
      SelectDisplayProps={{ 'aria-labelledby': shownTextId }}
      renderValue={(value) => (
        <Box
          component="span"
          id={shownTextId}
          sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: 'black', fontWeight: 400 }}
        >
          {value === '' ? hint : (choices[Number(value)]?.name ?? hint)}
        </Box>
      )}
      sx={{
        borderRadius: '15px',
        '& .MuiSelect-select': { pl: 2, py: '13.5px' },
        '& .MuiSelect-icon': { right: 12 },
        // Grey 600: the box's edge stands out from the page at 4.6:1.
        '& .MuiOutlinedInput-notchedOutline': { borderColor: 'grey.600' },
      }}
    >
      {choices.map((choice, index) => (
        <MenuItem key={index} value={String(index)} sx={{ color: 'black', fontWeight: 400 }}>
          {choice.name}
        </MenuItem>
      ))}
    </Select>
  );
}
