/** The app's date texts: "YYYY-M-D" and "h:m:s" in local time, no leading zeros. */
export function datetoString(date: Date, withTime?: boolean): string {
  const d = `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
  return withTime === false ? d : `${d} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`;
}
