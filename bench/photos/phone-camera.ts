import sharp from 'sharp';
import { rng } from '../labels/photo-effects.ts';

// A phone photo of a printed panel: the panel is bent (wrapped round a can or bottle, or crumpled like a bag),
// tilted away from the camera, projected through a pinhole lens into a cluttered 12-megapixel frame, lit by a
// dim warm lamp with glossy highlights and a glare spot, then blurred, given sensor noise and saved as JPEG.
// The geometry is a triangle mesh over the panel: each vertex is placed in 3-D and projected, and every frame
// pixel inside a projected triangle samples the panel at its interpolated panel coordinate.

export interface CameraShot {
  /** Frame size in pixels (4000x3000 landscape or 3000x4000 portrait). */
  width: number;
  height: number;
  /** `cylinder`: wrapped round a can or bottle whose axis is the panel's vertical. */
  surface: 'flat' | 'cylinder';
  /** Angle of the cylinder the panel covers, degrees. */
  wrapDeg: number;
  /** Turn of the pack about its vertical axis and tilt about the horizontal axis, degrees. */
  yaw: number;
  pitch: number;
  /** Turn of the picture in its own plane, degrees clockwise. */
  roll: number;
  /** Width of the panel as a share of the frame width, before tilting. */
  fill: number;
  /** Offset of the panel's centre from the frame's centre, as shares of the frame. */
  offset: [number, number];
  /** Depth of the creases as a share of the panel width, 0 for a smooth panel. */
  crumple: number;
  /** Strength of specular highlights on the film, 0..1. */
  gloss: number;
  /** Strength of one reflected lamp on the film, 0..1. */
  glare: number;
  /** Overall brightness, 1 for daylight. */
  light: number;
  /** 0 neutral, 1 a warm incandescent cast. */
  warmth: number;
  /** Standard deviation of the sensor noise, in 8-bit levels. */
  noise: number;
  /** Camera shake: blur length in pixels and its direction. */
  motion: { length: number; angleDeg: number };
  /** Out-of-focus blur (Gaussian sigma in pixels), 0 for sharp. */
  defocus: number;
  quality: number;
  seed: number;
  /** Store the pixels turned and tag the turn in EXIF, as phones do for portrait shots. */
  exifOrientation?: 3 | 6 | 8;
}

type Vec3 = [number, number, number];

const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const norm = (a: Vec3): Vec3 => {
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
};
const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];

/** Smooth random relief plus a few sharp creases, in pixels of height. */
function creaseField(
  w: number,
  h: number,
  depth: number,
  rand: () => number,
): (u: number, v: number) => number {
  if (depth <= 0) return () => 0;
  const amp = depth * w;
  const cells = 7;
  const grid = Array.from({ length: (cells + 1) * (cells + 1) }, () => rand() * 2 - 1);
  const smooth = (t: number) => t * t * (3 - 2 * t);
  const creases = Array.from({ length: 9 }, () => {
    const a = rand() * Math.PI;
    return {
      nx: Math.cos(a),
      ny: Math.sin(a),
      c: (rand() - 0.5) * Math.max(w, h),
      width: w * (0.015 + rand() * 0.05),
      height: amp * (rand() > 0.5 ? 1 : -1) * (0.4 + rand() * 0.8),
    };
  });
  return (u, v) => {
    const gx = (u / w) * cells;
    const gy = (v / h) * cells;
    const ix = Math.min(cells - 1, Math.max(0, Math.floor(gx)));
    const iy = Math.min(cells - 1, Math.max(0, Math.floor(gy)));
    const fx = smooth(gx - ix);
    const fy = smooth(gy - iy);
    const at = (x: number, y: number) => grid[y * (cells + 1) + x]!;
    const top = at(ix, iy) * (1 - fx) + at(ix + 1, iy) * fx;
    const bottom = at(ix, iy + 1) * (1 - fx) + at(ix + 1, iy + 1) * fx;
    let z = (top * (1 - fy) + bottom * fy) * amp * 0.8;
    for (const k of creases) {
      const d = Math.abs(k.nx * (u - w / 2) + k.ny * (v - h / 2) - k.c);
      if (d < k.width) z += k.height * (1 - d / k.width);
    }
    return z;
  };
}

interface Mesh {
  cols: number;
  rows: number;
  /** Projected frame position, panel coordinate and brightness terms per vertex. */
  x: Float64Array;
  y: Float64Array;
  u: Float64Array;
  v: Float64Array;
  diffuse: Float64Array;
  specular: Float64Array;
}

const STEP = 8;

function buildMesh(texW: number, texH: number, shot: CameraShot): Mesh {
  const rand = rng(shot.seed * 31 + 5);
  const relief = creaseField(texW, texH, shot.crumple, rand);
  const cols = Math.ceil(texW / STEP) + 1;
  const rows = Math.ceil(texH / STEP) + 1;
  const n = cols * rows;
  const pos: Vec3[] = new Array(n);
  const R = shot.surface === 'cylinder' ? texW / ((shot.wrapDeg * Math.PI) / 180) : 0;
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < cols; i++) {
      const u = Math.min(texW, i * STEP);
      const v = Math.min(texH, j * STEP);
      const z = relief(u, v);
      let p: Vec3;
      if (R > 0) {
        const t = (u - texW / 2) / R;
        // Outward normal (sin t, 0, -cos t); the relief pushes along it.
        p = [(R + z) * Math.sin(t), v - texH / 2, R - (R + z) * Math.cos(t)];
      } else p = [u - texW / 2, v - texH / 2, -z];
      pos[j * cols + i] = p;
    }
  }
  const yaw = (shot.yaw * Math.PI) / 180;
  const pitch = (shot.pitch * Math.PI) / 180;
  const rotate = (p: Vec3): Vec3 => {
    const x1 = p[0] * Math.cos(yaw) + p[2] * Math.sin(yaw);
    const z1 = -p[0] * Math.sin(yaw) + p[2] * Math.cos(yaw);
    const y2 = p[1] * Math.cos(pitch) - z1 * Math.sin(pitch);
    const z2 = p[1] * Math.sin(pitch) + z1 * Math.cos(pitch);
    return [x1, y2, z2];
  };
  const focal = 0.8 * Math.max(shot.width, shot.height);
  const visibleWidth = R > 0 ? 2 * R * Math.sin(Math.min(Math.PI / 2, texW / R / 2)) : texW;
  const distance = (focal * visibleWidth) / (shot.fill * shot.width);
  const roll = (shot.roll * Math.PI) / 180;
  const cx = shot.width * (0.5 + shot.offset[0]);
  const cy = shot.height * (0.5 + shot.offset[1]);
  const light = norm([-0.45, -0.6, -0.65]);
  const half = norm([light[0], light[1], light[2] - 1]);
  const mesh: Mesh = {
    cols,
    rows,
    x: new Float64Array(n),
    y: new Float64Array(n),
    u: new Float64Array(n),
    v: new Float64Array(n),
    diffuse: new Float64Array(n),
    specular: new Float64Array(n),
  };
  const world = pos.map(rotate);
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < cols; i++) {
      const k = j * cols + i;
      const p = world[k]!;
      const px = (focal * p[0]) / (p[2] + distance);
      const py = (focal * p[1]) / (p[2] + distance);
      mesh.x[k] = cx + px * Math.cos(roll) - py * Math.sin(roll);
      mesh.y[k] = cy + px * Math.sin(roll) + py * Math.cos(roll);
      mesh.u[k] = Math.min(texW - 1, i * STEP);
      mesh.v[k] = Math.min(texH - 1, j * STEP);
      const right = world[j * cols + Math.min(cols - 1, i + 1)]!;
      const left = world[j * cols + Math.max(0, i - 1)]!;
      const down = world[Math.min(rows - 1, j + 1) * cols + i]!;
      const up = world[Math.max(0, j - 1) * cols + i]!;
      const du: Vec3 = [right[0] - left[0], right[1] - left[1], right[2] - left[2]];
      const dv: Vec3 = [down[0] - up[0], down[1] - up[1], down[2] - up[2]];
      const normal = norm(cross(dv, du));
      const toward: Vec3 = normal[2] > 0 ? [-normal[0], -normal[1], -normal[2]] : normal;
      mesh.diffuse[k] = 0.55 + 0.45 * Math.max(0, dot(toward, light));
      mesh.specular[k] = Math.pow(Math.max(0, dot(toward, half)), 40);
    }
  }
  return mesh;
}

function inside(mesh: Mesh, w: number, h: number): boolean {
  for (let k = 0; k < mesh.x.length; k++) {
    const x = mesh.x[k]!;
    const y = mesh.y[k]!;
    if (x < w * 0.03 || x > w * 0.97 || y < h * 0.03 || y > h * 0.97) return false;
  }
  return true;
}

/** The outline of the projected panel, for the shadow it casts on the background. */
function outline(mesh: Mesh): Array<[number, number]> {
  const points: Array<[number, number]> = [];
  const { cols, rows } = mesh;
  const push = (i: number, j: number) => points.push([mesh.x[j * cols + i]!, mesh.y[j * cols + i]!]);
  for (let i = 0; i < cols; i += 4) push(i, 0);
  for (let j = 0; j < rows; j += 4) push(cols - 1, j);
  for (let i = cols - 1; i >= 0; i -= 4) push(i, rows - 1);
  for (let j = rows - 1; j >= 0; j -= 4) push(0, j);
  return points;
}

const CLUTTER_WORDS = [
  '特价',
  '¥9.90',
  '新品',
  '超值装',
  '会员价',
  'SALE',
  '买一送一',
  '进口',
  '2件8折',
  '¥15.80',
  '热卖',
  'FRESH',
];
const CLUTTER_COLOURS = [
  '#c0392b',
  '#2e86c1',
  '#f4d03f',
  '#28b463',
  '#884ea0',
  '#e67e22',
  '#ecf0f1',
  '#34495e',
  '#d98880',
  '#1abc9c',
];

/** A shop shelf or kitchen table with other packs, price tags and the panel's soft shadow. */
function clutterSvg(w: number, h: number, shadow: Array<[number, number]>, seed: number): string {
  const rand = rng(seed * 17 + 3);
  const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)]!;
  const parts: string[] = [];
  const wood = pick(['#8d6e63', '#a1887f', '#6d4c41', '#bcaaa4', '#5d4037']);
  parts.push(`<rect width="${w}" height="${h}" fill="${wood}"/>`);
  for (let i = 0; i < 60; i++) {
    const y = rand() * h;
    parts.push(
      `<path d="M0 ${y.toFixed(0)} Q ${(w / 2).toFixed(0)} ${(y + (rand() - 0.5) * 120).toFixed(0)} ${w} ${(y + (rand() - 0.5) * 80).toFixed(0)}" ` +
        `stroke="#000" stroke-opacity="${(0.04 + rand() * 0.08).toFixed(2)}" stroke-width="${(2 + rand() * 10).toFixed(0)}" fill="none"/>`,
    );
  }
  for (let i = 0; i < 16; i++) {
    const bw = w * (0.08 + rand() * 0.22);
    const bh = h * (0.1 + rand() * 0.35);
    const x = rand() * w - bw / 2;
    const y = rand() * h - bh / 2;
    const angle = (rand() - 0.5) * 40;
    const fill = pick(CLUTTER_COLOURS);
    const inner = `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="${bw.toFixed(0)}" height="${bh.toFixed(0)}" rx="${(bw * 0.06).toFixed(0)}" fill="${fill}"/>`;
    const word =
      rand() > 0.4
        ? `<text x="${(x + bw * 0.08).toFixed(0)}" y="${(y + bh * 0.45).toFixed(0)}" font-family="WenQuanYi Zen Hei, DejaVu Sans" font-size="${(bh * (0.12 + rand() * 0.15)).toFixed(0)}" font-weight="700" fill="${pick(CLUTTER_COLOURS)}">${pick(CLUTTER_WORDS)}</text>`
        : '';
    const stripes =
      rand() > 0.6
        ? Array.from({ length: 24 }, (_, k) => {
            const sx = x + bw * 0.1 + k * bw * 0.03;
            return `<rect x="${sx.toFixed(0)}" y="${(y + bh * 0.7).toFixed(0)}" width="${(bw * (k % 3 === 0 ? 0.012 : 0.006)).toFixed(1)}" height="${(bh * 0.2).toFixed(0)}" fill="#111"/>`;
          }).join('')
        : '';
    parts.push(
      `<g transform="rotate(${angle.toFixed(1)} ${(x + bw / 2).toFixed(0)} ${(y + bh / 2).toFixed(0)})">${inner}${word}${stripes}</g>`,
    );
  }
  for (let i = 0; i < 8; i++) {
    parts.push(
      `<circle cx="${(rand() * w).toFixed(0)}" cy="${(rand() * h).toFixed(0)}" r="${(w * (0.02 + rand() * 0.06)).toFixed(0)}" fill="${pick(CLUTTER_COLOURS)}"/>`,
    );
  }
  const dx = w * 0.012;
  const dy = h * 0.02;
  parts.push(
    `<polygon points="${shadow.map(([x, y]) => `${(x + dx).toFixed(0)},${(y + dy).toFixed(0)}`).join(' ')}" fill="#000" fill-opacity="0.45"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${parts.join('')}</svg>`;
}

/** Gaussian samples drawn once; the noise pass indexes them with a cheap generator. */
function gaussianTable(rand: () => number): Float32Array {
  const t = new Float32Array(1 << 16);
  for (let i = 0; i < t.length; i++) {
    const a = Math.max(1e-9, rand());
    t[i] = Math.sqrt(-2 * Math.log(a)) * Math.cos(2 * Math.PI * rand());
  }
  return t;
}

function motionKernel(
  length: number,
  angleDeg: number,
): { width: number; height: number; kernel: number[] } | null {
  const size = Math.max(1, Math.round(length)) | 1;
  if (size < 3) return null;
  const kernel = new Array<number>(size * size).fill(0);
  const a = (angleDeg * Math.PI) / 180;
  const c = (size - 1) / 2;
  for (let s = 0; s <= 4 * size; s++) {
    const t = (s / (4 * size) - 0.5) * (size - 1);
    const x = Math.round(c + t * Math.cos(a));
    const y = Math.round(c + t * Math.sin(a));
    kernel[y * size + x] = 1;
  }
  return { width: size, height: size, kernel };
}

/** Takes the photo of a rendered panel (PNG or other encoded image) and returns the JPEG bytes. */
export async function takePhoto(panel: Buffer, shot: CameraShot): Promise<Buffer> {
  const tex = await sharp(panel).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const texW = tex.info.width;
  const texH = tex.info.height;
  const texData = tex.data;
  const W = shot.width;
  const H = shot.height;
  // A panel turned by up to 45° must still be inside the frame: shrink it until it is.
  let fitted = shot;
  let mesh = buildMesh(texW, texH, fitted);
  for (let tries = 0; tries < 10 && !inside(mesh, W, H); tries++) {
    fitted = { ...fitted, fill: fitted.fill * 0.92 };
    mesh = buildMesh(texW, texH, fitted);
  }
  const background = await sharp(Buffer.from(clutterSvg(W, H, outline(mesh), shot.seed)))
    .blur(4)
    .removeAlpha()
    .raw()
    .toBuffer();
  const frame = Buffer.from(background);
  const rand = rng(shot.seed * 7 + 1);
  const glareX = W * (0.5 + shot.offset[0]) + (rand() - 0.5) * W * fitted.fill * 0.5;
  const glareY = H * (0.5 + shot.offset[1]) + (rand() - 0.5) * H * 0.25;
  const glareR2 = (W * fitted.fill * (0.05 + rand() * 0.05)) ** 2;
  const gloss = shot.gloss * 255;

  const { cols, rows } = mesh;
  const tri = (a: number, b: number, c: number) => {
    const ax = mesh.x[a]!;
    const ay = mesh.y[a]!;
    const bx = mesh.x[b]!;
    const by = mesh.y[b]!;
    const cx = mesh.x[c]!;
    const cy = mesh.y[c]!;
    const area = (bx - ax) * (cy - ay) - (cx - ax) * (by - ay);
    if (area <= 0) return; // facing away from the camera
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx, cx)));
    const x1 = Math.min(W - 1, Math.ceil(Math.max(ax, bx, cx)));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by, cy)));
    const y1 = Math.min(H - 1, Math.ceil(Math.max(ay, by, cy)));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const wa = ((bx - px) * (cy - py) - (cx - px) * (by - py)) / area;
        const wb = ((cx - px) * (ay - py) - (ax - px) * (cy - py)) / area;
        const wc = 1 - wa - wb;
        if (wa < 0 || wb < 0 || wc < 0) continue;
        const u = wa * mesh.u[a]! + wb * mesh.u[b]! + wc * mesh.u[c]!;
        const v = wa * mesh.v[a]! + wb * mesh.v[b]! + wc * mesh.v[c]!;
        const diffuse = wa * mesh.diffuse[a]! + wb * mesh.diffuse[b]! + wc * mesh.diffuse[c]!;
        const shine = wa * mesh.specular[a]! + wb * mesh.specular[b]! + wc * mesh.specular[c]!;
        const iu = Math.min(texW - 2, Math.floor(u));
        const iv = Math.min(texH - 2, Math.floor(v));
        const fu = u - iu;
        const fv = v - iv;
        const d2 = (px - glareX) ** 2 + (py - glareY) ** 2;
        const hot = shot.glare * 255 * Math.exp(-d2 / glareR2);
        const o = (y * W + x) * 3;
        for (let ch = 0; ch < 3; ch++) {
          const t = (iv * texW + iu) * 3 + ch;
          const top = texData[t]! * (1 - fu) + texData[t + 3]! * fu;
          const bottom = texData[t + texW * 3]! * (1 - fu) + texData[t + texW * 3 + 3]! * fu;
          const albedo = top * (1 - fv) + bottom * fv;
          frame[o + ch] = Math.min(255, albedo * diffuse + gloss * shine + hot);
        }
      }
    }
  };
  for (let j = 0; j + 1 < rows; j++) {
    for (let i = 0; i + 1 < cols; i++) {
      const k = j * cols + i;
      tri(k, k + 1, k + cols);
      tri(k + 1, k + cols + 1, k + cols);
    }
  }

  // Dim warm light, then the sensor's noise on top of what little signal there is.
  const tint = [1, 1 - 0.16 * shot.warmth, 1 - 0.42 * shot.warmth];
  const table = gaussianTable(rng(shot.seed * 13 + 11));
  let s = (shot.seed * 2654435761) >>> 0 || 1;
  for (let i = 0; i < frame.length; i += 3) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    const luma = table[(s >>> 0) & 0xffff]! * shot.noise * 0.7;
    for (let ch = 0; ch < 3; ch++) {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      const chroma = table[(s >>> 0) & 0xffff]! * shot.noise * 0.5;
      frame[i + ch] = Math.max(0, Math.min(255, frame[i + ch]! * shot.light * tint[ch]! + luma + chroma));
    }
  }

  let img = sharp(frame, { raw: { width: W, height: H, channels: 3 } });
  const kernel = motionKernel(shot.motion.length, shot.motion.angleDeg);
  if (kernel)
    img = sharp(await img.convolve(kernel).raw().toBuffer(), { raw: { width: W, height: H, channels: 3 } });
  if (shot.defocus > 0) img = img.blur(shot.defocus);
  if (shot.exifOrientation) {
    // Phones store the sensor's pixels and say in EXIF how to turn them for display.
    const undo = { 3: 180, 6: 270, 8: 90 }[shot.exifOrientation];
    const turned = await img.rotate(undo).png({ compressionLevel: 1 }).toBuffer();
    img = sharp(turned).withMetadata({ orientation: shot.exifOrientation });
  }
  return img.jpeg({ quality: shot.quality, chromaSubsampling: '4:2:0' }).toBuffer();
}
