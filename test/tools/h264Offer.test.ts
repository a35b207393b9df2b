import { completeAnswer, planAnswer } from '../../tools/source/h264/offer';
import { mediaSections } from '../../tools/measure/sdp';

/** The lines of an SDP text: before the first m= line, then of each section. */
function linesOf(sdp: string): { session: string[]; media: string[][] } {
  const lines = sdp.split('\r\n').filter(line => line !== '');
  const first = lines.findIndex(line => line.startsWith('m='));
  const media: string[][] = [];
  for (const line of lines.slice(first)) {
    if (line.startsWith('m=')) {
      media.push([line]);
    } else {
      media[media.length - 1].push(line);
    }
  }
  return { session: lines.slice(0, first), media };
}

// An offer as browsers make them: several H.264 payloads, of which only
// some carry packetization mode 1, among other codecs.
const session = ['v=0', 'o=- 1 2 IN IP4 127.0.0.1', 's=-', 't=0 0'];
const audio = [
  'm=audio 9 UDP/TLS/RTP/SAVPF 111 63',
  'a=mid:0',
  'a=rtpmap:111 opus/48000/2',
  'a=fmtp:111 minptime=10;useinbandfec=1',
  'a=rtpmap:63 red/48000/2',
];
const video = (...payloads: [number, string, string][]) => [
  `m=video 9 UDP/TLS/RTP/SAVPF ${payloads.map(([pt]) => pt).join(' ')}`,
  'a=mid:1',
  ...payloads.flatMap(([pt, name, fmtp]) => [
    `a=rtpmap:${pt} ${name}/90000`,
    `a=rtcp-fb:${pt} nack`,
    ...(fmtp ? [`a=fmtp:${pt} ${fmtp}`] : []),
  ]),
];
const offer = (...sections: string[][]) =>
  [...session, 'a=group:BUNDLE 0 1', ...sections.flat(), ''].join('\r\n');

const browserVideo = video(
  [96, 'VP8', ''],
  [102, 'H264', 'profile-level-id=42001f;packetization-mode=0'],
  [103, 'H264', 'profile-level-id=42001f;packetization-mode=1'],
  [
    104,
    'H264',
    'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f',
  ],
  [106, 'H264', 'profile-level-id=640032;packetization-mode=1'],
);

test.each([
  ['constrained baseline in mode 1 first', browserVideo, 104],
  [
    'baseline in mode 1 when there is no constrained baseline',
    video(
      [102, 'H264', 'profile-level-id=42001f;packetization-mode=0'],
      [103, 'H264', 'profile-level-id=42001f;packetization-mode=1'],
    ),
    103,
  ],
  [
    'any profile in mode 1 otherwise',
    video([106, 'h264', 'profile-level-id=640032;packetization-mode=1']),
    106,
  ],
])(
  'the stack sees one H.264 payload: %s, and Opus alone',
  (_, section, chosen) => {
    const plan = planAnswer(offer(audio, section));
    expect(mediaSections(plan.offer).map(m => m.payloadTypes)).toEqual([
      [111],
      [chosen],
    ]);
    const narrowed = linesOf(plan.offer);
    // The chosen payload's lines, each as the offer wrote it, and no other's.
    expect(narrowed.media[1].filter(line => /:\d+ /.test(line)).sort()).toEqual(
      section.filter(line => line.includes(`:${chosen} `)).sort(),
    );
    expect(narrowed.session).toContain('a=group:BUNDLE 0 1');
    expect(plan.rejected).toEqual([]);
  },
);

test.each([
  ['no H.264', video([96, 'VP8', ''], [98, 'VP9', 'profile-id=0'])],
  [
    'H.264 in packetization mode 0 only',
    video([102, 'H264', 'profile-level-id=42e01f;packetization-mode=0']),
  ],
])(
  'an offer with %s gets its video rejected in place, naming H.264',
  (_, section) => {
    const plan = planAnswer(offer(section, audio));
    // The stack answers the rest; its answer has the audio section alone.
    expect(mediaSections(plan.offer).map(m => m.kind)).toEqual(['audio']);
    expect(linesOf(plan.offer).session).toContain('a=group:BUNDLE 0');
    const stackAnswer = [
      ...session,
      'a=group:BUNDLE 0',
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
      'a=mid:0',
      'a=candidate:1 1 udp 1 127.0.0.1 4000 typ host',
      'a=candidate:2 1 udp 1 192.0.2.7 4000 typ host',
      'a=rtpmap:111 opus/48000/2',
      '',
    ].join('\r\n');
    const answerSdp = completeAnswer(plan, stackAnswer, '127.0.0.1');
    const answer = mediaSections(answerSdp);
    expect(
      answer.map(({ kind, port, mid, direction }) => [
        kind,
        port,
        mid,
        direction,
      ]),
    ).toEqual([
      ['video', 0, '1', 'inactive'],
      ['audio', 9, '0', undefined],
    ]);
    expect(answer[0].codecs.map(codec => codec.name)).toEqual(['H264']);
    // Only candidates on the address the media is sent from.
    expect(
      linesOf(answerSdp).media[1].filter(l => l.startsWith('a=candidate')),
    ).toEqual(['a=candidate:1 1 udp 1 127.0.0.1 4000 typ host']);
  },
);
