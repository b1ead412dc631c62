// Phone numbers a driver types: mainland mobile numbers, 11 digits from 13… to 19…, the form the
// platform takes for every phone field.
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}
