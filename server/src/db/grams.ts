// The grams of the short-keyword index (goods_grams), apart from the search so that opening a
// SQLite database needs nothing else of it.
/**
 * The grams goods_grams holds for these texts: each character and each pair of neighbouring
 * characters, lower-cased, once each. SQLite's goods_grams_of is this function.
 */
export function shortGrams(texts: unknown[]): Set<string> {
  const grams = new Set<string>();
  for (const text of texts) {
    const chars = [...String(text ?? '').toLowerCase()];
    for (let i = 0; i < chars.length; i++) {
      grams.add(chars[i]);
      if (i + 1 < chars.length) grams.add(chars[i] + chars[i + 1]);
    }
  }
  return grams;
}
