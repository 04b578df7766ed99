/* Render counters for stand-ins of heavy views (web views, previews, the tab bar), so tests can
   show that a progress change or a keystroke does not reach them. */
const counts = new Map<string, number>();

export function countRender(name: string): void {
  counts.set(name, (counts.get(name) ?? 0) + 1);
}

export function renders(name: string): number {
  return counts.get(name) ?? 0;
}

/** Renders of every counter whose name starts with the prefix. */
export function rendersOf(prefix: string): number {
  let total = 0;
  for (const [name, count] of counts) if (name.startsWith(prefix)) total += count;
  return total;
}

export function resetRenderCounts(): void {
  counts.clear();
}
