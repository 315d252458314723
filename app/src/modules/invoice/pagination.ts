/** A page number to press, or the gap "..." between two numbers that are not neighbours. */
export type PageMark = number | '...';

/** The first and last page and two on each side of the current one, gaps marked. */
export function pageMarks(page: number, pages: number): PageMark[] {
  const numbers = new Set<number>([1]);
  for (let j = page - 2; j <= page + 2; j++) if (j > 1 && j < pages) numbers.add(j);
  numbers.add(pages);
  const sorted = [...numbers].sort((a, b) => a - b);
  const marks: PageMark[] = [];
  sorted.forEach((n, i) => {
    if (i > 0 && n - sorted[i - 1] > 1) marks.push('...');
    marks.push(n);
  });
  return marks;
}
