// Route options and helpers the modules share. Body and reply schemas come from the contract
// (tavok-contract), the one that also types the client's calls.
import { BODIES, REPLIES, type EndpointPath } from 'tavok-contract';

/**
 * The schemas of an endpoint: its body, validated (the client calls some without a body, which
 * the parser makes an empty record), and its reply, by which the reply is typed and serialised.
 * Only what the reply schema declares is sent.
 */
export const endpoint = <P extends EndpointPath>(path: P) => ({ schema: { body: BODIES[path], response: { 200: REPLIES[path] } } });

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
