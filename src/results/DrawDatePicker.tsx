import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { startOfDay } from 'date-fns';

/** The modal date picker of the date bar: from the first pickable day up to today. */
export default function DrawDatePicker({
  initial,
  first,
  onPicked,
  onClose,
}: {
  initial: Date;
  first: Date;
  onPicked: (day: Date) => void;
  onClose: () => void;
}) {
  const today = startOfDay(new Date());
  // A draw date after today (a reply from the future) opens on today instead.
  const start = startOfDay(initial > today ? today : initial < first ? first : initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <Dialog open onClose={onClose} aria-label="Choose the draw date">
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={start}
          minDate={first}
          maxDate={today}
          onAccept={(day) => {
            if (day) onPicked(startOfDay(day));
            else onClose();
          }}
          onClose={onClose}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </Dialog>
    </LocalizationProvider>
  );
}
