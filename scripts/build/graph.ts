/** Every node reached from `from` by following `next`, the starts included. */
export function reachable(
  from: Iterable<string>,
  next: (node: string) => Iterable<string>,
): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  while (todo.length > 0) {
    const node = todo.pop() as string;
    if (seen.has(node)) continue;
    seen.add(node);
    for (const n of next(node)) todo.push(n);
  }
  return seen;
}
