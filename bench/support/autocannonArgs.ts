/** The arguments (after `npx`) of an autocannon process that POSTs one body and prints its result as JSON. */
export function autocannonArgs(
  url: string,
  headers: Record<string, string>,
  body: string,
  connections: number,
  seconds: number,
): string[] {
  const args = [
    'autocannon',
    '-j',
    '-c',
    String(connections),
    '-d',
    String(seconds),
    '-m',
    'POST',
    '-b',
    body,
  ];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  return [...args, url];
}
