// Brand index sections: one per capital letter A to Z, ids 101 to 126.

export interface Brand {
  id: number | string;
  initial: string;
  img: string;
  name: string;
  bcode: string;
}

export interface LetterSection {
  id: number;
  name: string;
  content: Brand[];
}

export function emptySections(): LetterSection[] {
  return Array.from({ length: 26 }, (_, i) => ({ id: 101 + i, name: String.fromCharCode(65 + i), content: [] }));
}

/** Puts each brand into its letter's section, keeping the answer's order; other initials are left out. */
export function sectionBrands(brands: Brand[]): LetterSection[] {
  const sections = emptySections();
  for (const b of brands) {
    const i = typeof b.initial === 'string' && /^[A-Z]$/.test(b.initial) ? b.initial.charCodeAt(0) - 65 : -1;
    if (i >= 0) sections[i].content.push(b);
  }
  return sections;
}

/** Top of each section: the sum of the heights of the sections before it. */
export function sectionTops(heights: number[]): number[] {
  const tops: number[] = [];
  let sum = 0;
  for (const h of heights) {
    tops.push(sum);
    sum += h;
  }
  return tops;
}
