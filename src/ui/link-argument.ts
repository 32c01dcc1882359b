/** The link argument: the text after the last "/:", or undefined when there is none. */
export function linkArgument(location: string): string | undefined {
  if (!location.includes('/:')) return undefined;
  const pieces = location.split('/:');
  return pieces[pieces.length - 1];
}
