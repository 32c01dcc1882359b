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

/** Where the app runs and whom it talks to, as far as the payment frame is concerned. */
export interface FramePlace {
  /** The app's own address. */
  appAddress: string;
  /** The configured payment-clearing endpoint. */
  clearingEndpoint: string;
  /** The embedded backend's address ("" is the app's own origin); its sandbox stands in for the service. */
  backendBase: string;
}

/** A payment page the frame may show, and whether its scripts may run. */
export interface PaymentFrame {
  url: string;
  scripts: boolean;
}

function originOf(address: string, base?: string): string | undefined {
  try {
    const { origin } = new URL(address, base);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The frame takes only pages of the configured clearing service, over https, or over plain
 * http when that service is the embedded backend's sandbox. A page of the app's own origin
 * (the sandbox of the server that serves the app) runs no script there: with its own origin
 * and scripts together it could reach into the app and lift its sandbox.
 */
export function paymentFrame(address: string, place: FramePlace): PaymentFrame | undefined {
  if (!isWebAddress(address)) return undefined;
  const url = new URL(address.trim());
  const clearing = originOf(place.clearingEndpoint);
  if (clearing === undefined || url.origin !== clearing) return undefined;
  const sandbox = originOf(place.backendBase || place.appAddress, place.appAddress);
  if (url.protocol !== 'https:' && clearing !== sandbox) return undefined;
  return { url: address.trim(), scripts: url.origin !== originOf(place.appAddress) };
}

/**
 * The payment response a finished payment page leaves the frame at: a response link of the app
 * itself ("…#/ResponseManager/:approved-…"). Its argument, or undefined for any other page.
 */
export function returnedArgument(frameAddress: string, appAddress: string): string | undefined {
  const origin = originOf(frameAddress);
  if (origin === undefined || origin !== originOf(appAddress)) return undefined;
  if (!new URL(frameAddress).hash.startsWith('#/ResponseManager/:')) return undefined;
  return linkArgument(frameAddress);
}
