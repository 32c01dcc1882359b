import { isWebAddress, linkArgument } from '../ui/links';

/** Where the payment-clearing service is asked for a payment page. */
export const CLEARING_PATH = '/Services/MeshulamService.svc/ProccessRequestFullContents';

export interface ClearingRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** The request for a payment page: the bare "fullName" key as its query, and only the contact address as its body. */
export function clearingRequest(endpoint: string, contactEmail: string): ClearingRequest {
  return {
    url: endpoint.replace(/\/+$/, '') + CLEARING_PATH + '?fullName',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userEmail: contactEmail }),
  };
}

/**
 * The payment page an answer names in d.ClearingRedirectUrl, whatever the
 * status. Only an absolute http(s) address counts: anything else would run
 * in the frame with the app's rights, so it is treated as no address.
 */
export function clearingRedirectUrl(body: string): string | undefined {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return undefined;
  }
  const d = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)['d'] : undefined;
  const url = d && typeof d === 'object' ? (d as Record<string, unknown>)['ClearingRedirectUrl'] : undefined;
  return isWebAddress(url) ? url : undefined;
}

/** The message a linked payment screen shows: "Response = " and the link argument, or none without one. */
export function responseMessage(location: string): string | undefined {
  const argument = linkArgument(location);
  return argument === undefined ? undefined : 'Response = ' + argument;
}
