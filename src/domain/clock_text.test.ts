import { describe, expect, it } from 'vitest';
import { convertTimeToMinutes, marketTimeToMinutes, readBoardTime, readWithdrawalTime } from './clock_text';

/** Each reader's answer in minutes; 'throws' where it throws, null where it answers "no time". */
function answers(text: string): [number | 'throws', number | 'throws', number, number | null] {
  const tried = (read: (t: string) => number) => {
    try {
      return read(text);
    } catch {
      return 'throws' as const;
    }
  };
  const w = readWithdrawalTime(text);
  return [tried(readBoardTime), tried(convertTimeToMinutes), w.hour * 60 + w.minute, marketTimeToMinutes(text)];
}

describe('the clock-text readers side by side', () => {
  // columns: board (readBoardTime), bet-kind menu (convertTimeToMinutes), withdrawal window
  // (readWithdrawalTime, screen and server, 420 = its 07:00 fallback), server's market hours (marketTimeToMinutes)
  it.each([
    // what every reader takes alike
    ['9:05 PM', 1265, 1265, 1265, 1265],
    ['12:00 AM', 0, 0, 0, 0],
    ['12:30 PM', 750, 750, 750, 750],
    ['09:05 AM', 545, 545, 545, 545],
    // letter case: only the board needs the period exactly; it then keeps the hour as written
    ['9:05 pm', 545, 1265, 1265, 1265],
    // spaces: the menu and the server drop them; the board and the window split at single spaces
    ['9:05PM', 'throws', 1265, 420, 1265],
    [' 9:05 PM ', 'throws', 1265, 420, 1265],
    ['9:05  PM', 545, 1265, 545, 1265],
    // no period: no time on the board; AM for the menu and the window (so 12 is midnight), a true
    // 24-hour time for the server
    ['13:30', 'throws', 810, 810, 810],
    ['12:15', 'throws', 15, 15, 735],
    // out of range: only the server refuses it
    ['13:30 PM', 1530, 1530, 1530, null],
    ['9:75 AM', 615, 615, 615, null],
    ['25:00', 'throws', 1500, 1500, null],
    // not a time at all: the board throws (its screen counts 0), the window falls back to 07:00
    ['', 'throws', 'throws', 420, null],
    ['noon', 'throws', 'throws', 420, null],
    ['9.05 PM', 'throws', 'throws', 420, null],
    ['x:05 PM', 'throws', 'throws', 420, null],
    // a signed hour: the board and the window read the sign, the menu and the server do not
    ['+9:05 PM', 1265, 'throws', 1265, null],
  ] as const)('%j', (text, board, menu, withdrawal, server) => {
    expect(answers(text)).toEqual([board, menu, withdrawal, server]);
  });
});
