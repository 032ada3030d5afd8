/** The header's name line: cut to its first 15 characters (UTF-16 code units) and "..." when longer. */
export function headerName(name: string): string {
  return name.length > 15 ? `${name.substring(0, 15)}...` : name;
}
