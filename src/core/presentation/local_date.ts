const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The calendar day of `moment` in the device's time zone, written 2024-03-05. */
export function localIsoDate(moment: Date): string {
  return `${String(moment.getFullYear()).padStart(4, "0")}-${twoDigits(moment.getMonth() + 1)}-${twoDigits(moment.getDate())}`;
}
