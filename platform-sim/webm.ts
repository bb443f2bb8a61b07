/**
 * A small WebM (Matroska) writer for one video track: the EBML header, the segment's info with
 * the duration, the track, cues that point at each cluster, and one cluster per key frame.
 * The cues come before the clusters so that a player reads them before any frame.
 */

export interface VideoFrameChunk {
  /** Presentation time in milliseconds. */
  timeMs: number;
  key: boolean;
  data: Buffer;
}

export interface WebmVideo {
  width: number;
  height: number;
  codecId: string;
  durationMs: number;
  frames: VideoFrameChunk[];
}

/** An element size as an EBML variable-length integer. */
function vintSize(n: number): Buffer {
  for (let len = 1; len <= 8; len++) {
    if (n < 2 ** (7 * len) - 1) {
      const b = Buffer.alloc(len);
      let v = n;
      for (let i = len - 1; i >= 0; i--) {
        b[i] = v & 0xff;
        v = Math.floor(v / 256);
      }
      b[0] |= 1 << (8 - len);
      return b;
    }
  }
  throw new Error('element too large');
}

function el(id: number, data: Buffer): Buffer {
  const idBytes = Buffer.from(
    id.toString(16).padStart(2, '0').length % 2 ? '0' + id.toString(16) : id.toString(16),
    'hex',
  );
  return Buffer.concat([idBytes, vintSize(data.length), data]);
}

function uint(n: number, bytes?: number): Buffer {
  const len = bytes ?? Math.max(1, Math.ceil(Math.log2(n + 1) / 8));
  const b = Buffer.alloc(len);
  let v = n;
  for (let i = len - 1; i >= 0; i--) {
    b[i] = v & 0xff;
    v = Math.floor(v / 256);
  }
  return b;
}

function float64(n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(n);
  return b;
}

const str = (s: string) => Buffer.from(s, 'utf8');

const ID = {
  EBML: 0x1a45dfa3,
  Segment: 0x18538067,
  Info: 0x1549a966,
  TimecodeScale: 0x2ad7b1,
  Duration: 0x4489,
  MuxingApp: 0x4d80,
  WritingApp: 0x5741,
  Tracks: 0x1654ae6b,
  TrackEntry: 0xae,
  TrackNumber: 0xd7,
  TrackUID: 0x73c5,
  TrackType: 0x83,
  CodecID: 0x86,
  Video: 0xe0,
  PixelWidth: 0xb0,
  PixelHeight: 0xba,
  Cues: 0x1c53bb6b,
  CuePoint: 0xbb,
  CueTime: 0xb3,
  CueTrackPositions: 0xb7,
  CueTrack: 0xf7,
  CueClusterPosition: 0xf1,
  Cluster: 0x1f43b675,
  Timecode: 0xe7,
  SimpleBlock: 0xa3,
};

export function muxWebm(v: WebmVideo): Buffer {
  const header = el(
    ID.EBML,
    Buffer.concat([
      el(0x4286, uint(1)),
      el(0x42f7, uint(1)),
      el(0x42f2, uint(4)),
      el(0x42f3, uint(8)),
      el(0x4282, str('webm')),
      el(0x4287, uint(2)),
      el(0x4285, uint(2)),
    ]),
  );
  const info = el(
    ID.Info,
    Buffer.concat([
      el(ID.TimecodeScale, uint(1_000_000)),
      el(ID.Duration, float64(v.durationMs)),
      el(ID.MuxingApp, str('platform-sim')),
      el(ID.WritingApp, str('platform-sim')),
    ]),
  );
  const tracks = el(
    ID.Tracks,
    el(
      ID.TrackEntry,
      Buffer.concat([
        el(ID.TrackNumber, uint(1)),
        el(ID.TrackUID, uint(1)),
        el(ID.TrackType, uint(1)),
        el(ID.CodecID, str(v.codecId)),
        el(ID.Video, Buffer.concat([el(ID.PixelWidth, uint(v.width)), el(ID.PixelHeight, uint(v.height))])),
      ]),
    ),
  );
  // One cluster from each key frame to the next.
  const groups: VideoFrameChunk[][] = [];
  for (const f of v.frames) {
    if (f.key || groups.length === 0) groups.push([]);
    groups[groups.length - 1].push(f);
  }
  const clusters = groups.map((frames) => {
    const t0 = frames[0].timeMs;
    const blocks = frames.map((f) => {
      const head = Buffer.alloc(4);
      head[0] = 0x81;
      head.writeInt16BE(f.timeMs - t0, 1);
      head[3] = f.key ? 0x80 : 0x00;
      return el(ID.SimpleBlock, Buffer.concat([head, f.data]));
    });
    return { t0, bytes: el(ID.Cluster, Buffer.concat([el(ID.Timecode, uint(t0)), ...blocks])) };
  });
  // Cue positions are offsets within the segment's data; their width is fixed, so the cues'
  // own size is known before the positions are.
  const cues = (positions: number[]) =>
    el(
      ID.Cues,
      Buffer.concat(
        clusters.map((c, i) =>
          el(
            ID.CuePoint,
            Buffer.concat([
              el(ID.CueTime, uint(c.t0)),
              el(
                ID.CueTrackPositions,
                Buffer.concat([el(ID.CueTrack, uint(1)), el(ID.CueClusterPosition, uint(positions[i], 8))]),
              ),
            ]),
          ),
        ),
      ),
    );
  const cuesSize = cues(clusters.map(() => 0)).length;
  let at = info.length + tracks.length + cuesSize;
  const positions = clusters.map((c) => {
    const p = at;
    at += c.bytes.length;
    return p;
  });
  const body = Buffer.concat([info, tracks, cues(positions), ...clusters.map((c) => c.bytes)]);
  return Buffer.concat([header, el(ID.Segment, body)]);
}
