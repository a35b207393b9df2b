// Validation of the player's POST body: {api?, streamurl, sdp}.

export interface PlayRequest {
  streamUrl: string;
  offerSdp: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request, or a message saying what is wrong with it. */
export function parsePlayRequest(
  body: string,
): PlayRequest | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return { error: 'body is not JSON' };
  }
  if (!isRecord(value)) {
    return { error: 'body is not a JSON object' };
  }
  const { sdp, streamurl, api, type } = value;
  if (typeof streamurl !== 'string' || streamurl === '') {
    return { error: 'streamurl must be a non-empty string' };
  }
  if (api !== undefined && typeof api !== 'string') {
    return { error: 'api must be a string' };
  }
  if (type !== undefined && type !== 'offer') {
    return { error: 'type, when given, must be "offer"' };
  }
  if (typeof sdp !== 'string') {
    return { error: 'sdp must be a string' };
  }
  if (!sdp.startsWith('v=0') || !/^m=(audio|video) /m.test(sdp)) {
    return { error: 'sdp is not an offer with audio or video' };
  }
  return { streamUrl: streamurl, offerSdp: sdp };
}
