import { InjectionToken } from '@angular/core';

export const LOCAL_IP_TIMEOUT_MS = 3000;

/**
 * Gathers the terminal's own ICE candidates: `onCandidate` gets each
 * candidate's text, `onDone` is called once gathering is over (or failed).
 * Answers a function that closes the gathering.
 */
export type IceCandidateSource = (onCandidate: (candidate: string) => void, onDone: () => void) => () => void;

/** A peer connection without ICE servers with one data channel; its offer makes the browser gather host candidates. */
export const browserIceCandidates: IceCandidateSource = (onCandidate, onDone) => {
  const Peer = (globalThis as { RTCPeerConnection?: typeof RTCPeerConnection }).RTCPeerConnection;
  if (!Peer) {
    onDone();
    return () => undefined;
  }
  const connection = new Peer({ iceServers: [] });
  connection.createDataChannel('');
  connection.onicecandidate = (event) => {
    if (event.candidate) onCandidate(event.candidate.candidate);
    else onDone();
  };
  connection.onicegatheringstatechange = () => {
    if (connection.iceGatheringState === 'complete') onDone();
  };
  connection
    .createOffer()
    .then((offer) => connection.setLocalDescription(offer))
    .catch(() => onDone());
  return () => connection.close();
};

/** Headless browsers hide host addresses, so tests give their own candidates. */
export const ICE_CANDIDATE_SOURCE = new InjectionToken<IceCandidateSource>('IceCandidateSource', {
  providedIn: 'root',
  factory: () => browserIceCandidates,
});

const HOST_CANDIDATE = /candidate:\d+ \d+ (?:udp|tcp) \d+ (\S+) \d+ typ host/i;

/** The address of a host candidate; nothing for any other candidate. */
export function hostCandidateAddress(candidate: string): string | undefined {
  return HOST_CANDIDATE.exec(candidate)?.[1];
}

function isPrivate172(address: string): boolean {
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d+$/.test(part))) return false;
  const second = Number(parts[1]);
  return parts[0] === '172' && second >= 16 && second <= 31;
}

/** The private address a terminal is best reached at: "192.168." first (lowest third number), then "10.", then "172.16-31.". */
export function selectBestPrivateIp(addresses: readonly string[]): string | undefined {
  const rank = (address: string) => (address.startsWith('192.168.') ? 0 : address.startsWith('10.') ? 1 : 2);
  const third = (address: string) => Number(address.split('.')[2]);
  const candidates = addresses.filter(
    (address) =>
      !address.startsWith('127.') &&
      !address.startsWith('169.254.') &&
      (address.startsWith('10.') || address.startsWith('192.168.') || isPrivate172(address)),
  );
  const sorted = candidates
    .map((address, index) => ({ address, index }))
    .sort((a, b) => {
      const byRank = rank(a.address) - rank(b.address);
      if (byRank !== 0) return byRank;
      if (rank(a.address) === 0) {
        const byThird = third(a.address) - third(b.address);
        if (byThird !== 0) return byThird;
      }
      return a.index - b.index;
    });
  return sorted[0]?.address;
}

/** The terminal's local address from its host candidates, or nothing within the time limit. */
export async function getLocalIP(source: IceCandidateSource, timeoutMs = LOCAL_IP_TIMEOUT_MS): Promise<string | undefined> {
  const found: string[] = [];
  let finish: (address: string | undefined) => void = () => undefined;
  const choice = new Promise<string | undefined>((resolve) => (finish = resolve));
  const timer = setTimeout(() => finish(undefined), timeoutMs);
  const close = source(
    (candidate) => {
      const address = hostCandidateAddress(candidate);
      if (address && !found.includes(address)) found.push(address);
    },
    () => finish(selectBestPrivateIp(found)),
  );
  try {
    return await choice;
  } finally {
    clearTimeout(timer);
    close();
  }
}
