import { request, text } from './channelRules';

/** What the verification screen gets back for a challenge it may answer. */
export interface DtvChallenge {
  /** Host, with its port when it has one, of the endpoint the screen posts the answer to. */
  origin: string;
  /** The device's reporting token of the org whose trust provider issued the challenge. */
  reportingToken: string;
  state: string;
  sbxCode: string;
}

export const dtvRequests = {
  'dtv.parseChallenge': request<[code: string], DtvChallenge | undefined>(text),
};
