import { describe, expect, it } from 'vitest';
import { pickedDate } from '../bidding/bookingTime';
import { pickerColumns, pickerDate } from './pickerDate';

// Every screen that turns picker columns into a date goes through pickerDate: the booking of a quote writes
// "2027-02-28", the used-car form writes the columns again.
const writers = [
  { screen: 'quote booking', write: (v: string[]) => pickedDate(v) },
  { screen: 'used-car form', write: (v: string[]) => pickerColumns(pickerDate(v)).join('-') },
];

describe.each(writers)('the $screen date', ({ write }) => {
  it.each([
    [['2027', '02', '31'], '2027-02-28'],
    [['2028', '02', '30'], '2028-02-29'],
    [['2027', '04', '31'], '2027-04-30'],
    [['2027', '12', '31'], '2027-12-31'],
    [['2027', '01', '01'], '2027-01-01'],
  ])('%j is written %s, never a day of the next month', (columns, text) => {
    expect(write(columns)).toBe(text);
  });
});
