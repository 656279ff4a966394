// Route options and helpers the modules share. Body schemas come from the contract
// (tavok-contract), the one that also types the client's calls.
import { EmptyBody } from 'tavok-contract';

/** endpoints that the client calls without a body (the parser makes that an empty record) */
export const NoBody = { schema: { body: EmptyBody } };

/**
 * A search keyword is of any length (the body limit bounds it): a refusal would leave the results
 * screen waiting. No goods or shop name is longer than KEYWORD_MAX, so a longer keyword finds
 * nothing and is never looked up.
 */
export const KEYWORD_MAX = 100;
/** Whether a keyword, without its surrounding white space, is longer than any name. */
export const keywordTooLong = (name: string | undefined) => {
  const k = (name ?? '').trim();
  return k.length > KEYWORD_MAX && [...k].length > KEYWORD_MAX;
};
