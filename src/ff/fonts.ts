/** The web font families the screens name. */
export type FontFamily = 'Readex Pro' | 'Outfit' | 'Inter' | 'Plus Jakarta Sans';

const loadedWeights = [400, 500, 600, 700] as const;
type LoadedWeight = (typeof loadedWeights)[number];

const prefixes: Record<FontFamily, string> = {
  'Readex Pro': 'ReadexPro',
  Outfit: 'Outfit',
  Inter: 'Inter',
  'Plus Jakarta Sans': 'PlusJakartaSans',
};

const suffixes: Record<LoadedWeight, string> = {
  400: '400Regular',
  500: '500Medium',
  600: '600SemiBold',
  700: '700Bold',
};


/** Closest packaged weight to a weight of the 100–900 scale (absent: the normal weight). */
export function nearestLoadedWeight(weight: number | undefined): LoadedWeight {
  if (weight === undefined) return 400;
  let best: LoadedWeight = 400;
  for (const w of loadedWeights) {
    if (Math.abs(w - weight) < Math.abs(best - weight)) best = w;
  }
  return best;
}

/** Name under which the font file of `family` at `weight` is registered. */
export function fontFileName(family: string, weight: number | undefined): string {
  const prefix = prefixes[family as FontFamily];
  if (prefix === undefined) return family;
  return `${prefix}_${suffixes[nearestLoadedWeight(weight)]}`;
}
/** Family and weight a registered font file name stands for (undefined for a name of no packaged family). */
export function fontOfFile(name: string): { family: FontFamily; weight: LoadedWeight } | undefined {
  const [prefix, suffix] = name.split('_');
  const family = (Object.keys(prefixes) as FontFamily[]).find((f) => prefixes[f] === prefix);
  const weight = loadedWeights.find((w) => suffixes[w] === suffix);
  return family !== undefined && weight !== undefined ? { family, weight } : undefined;
}
