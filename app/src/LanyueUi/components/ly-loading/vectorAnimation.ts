/**
 * Draws our loading animation as one SVG whose motion is CSS keyframes, so a screen showing the
 * overlay needs no animation player. It reads the same animation file the player reads, and
 * draws what the player draws for the kinds of layer that file uses (shape layers of filled
 * ellipses and rounded rectangles, moved, turned, scaled and faded with eased keyframes); for an
 * animation with anything else it answers null and the player is used instead.
 */

type Value = number | number[]
interface Keyframe {
  t: number
  s: number[]
  i?: { x: number[]; y: number[] }
  o?: { x: number[]; y: number[] }
  h?: number
}
interface Property {
  a?: number
  k: Value | Keyframe[]
}
type Json = Record<string, any>

class Unsupported extends Error {}

const num = (value: number) => String(Math.round(value * 1000) / 1000)

function isStill(property: Property | undefined): boolean {
  return !property || !property.a
}

function still(property: Property | undefined, fallback: number[]): number[] {
  if (!property) return fallback
  if (property.a) throw new Unsupported('animated shape property')
  return Array.isArray(property.k) ? (property.k as number[]) : [property.k as number]
}

function colour([r, g, b]: number[]): string {
  const byte = (c: number) => Math.round(Math.max(0, Math.min(1, c)) * 255)
  return `rgb(${byte(r)},${byte(g)},${byte(b)})`
}

/** One easing for all dimensions, as cubic-bezier(out of this keyframe, into the next). */
function easing(frame: Keyframe): string {
  if (frame.h) throw new Unsupported('hold keyframe')
  const { o, i } = frame
  if (!o || !i) return 'linear'
  const one = (values: number[]) => {
    if (values.some((v) => v !== values[0])) throw new Unsupported('easing per dimension')
    return values[0]
  }
  return `cubic-bezier(${num(one(o.x))},${num(one(o.y))},${num(one(i.x))},${num(one(i.y))})`
}

let sequence = 0

/** A CSS animation of one property over the loop; `css` turns a keyframe's value into declarations. */
function keyframes(property: Property, total: number, css: (value: number[]) => string, rules: string[]): string {
  const frames = property.k as Keyframe[]
  if (!Array.isArray(frames) || frames.length < 2) throw new Unsupported('keyframes')
  const name = `ly-anim-${++sequence}`
  const stops: string[] = []
  const value = (index: number) => frames[index].s ?? frames[index - 1].s
  if (frames[0].t > 0) stops.push(`0%{${css(value(0))}}`)
  frames.forEach((frame, index) => {
    const last = index === frames.length - 1
    stops.push(`${num((frame.t / total) * 100)}%{${css(value(index))}${last ? '' : `;animation-timing-function:${easing(frame)}`}}`)
  })
  if (frames[frames.length - 1].t < total) stops.push(`100%{${css(value(frames.length - 1))}}`)
  rules.push(`@keyframes ${name}{${stops.join('')}}`)
  return name
}

function shapeItems(items: Json[]): string {
  const fills = items.filter((item) => item.ty === 'fl')
  if (fills.length !== 1) throw new Unsupported('one fill per group')
  const fill = fills[0]
  if (fill.r !== undefined && fill.r !== 1) throw new Unsupported('fill rule')
  const paint = `fill="${colour(still(fill.c, [0, 0, 0]))}" fill-opacity="${num(still(fill.o, [100])[0] / 100)}"`
  const drawn: string[] = []
  for (const item of items) {
    if (item.hd) continue
    if (item.ty === 'el') {
      const [x, y] = still(item.p, [0, 0])
      const [w, h] = still(item.s, [0, 0])
      drawn.push(`<ellipse cx="${num(x)}" cy="${num(y)}" rx="${num(w / 2)}" ry="${num(h / 2)}" ${paint}/>`)
    } else if (item.ty === 'rc') {
      const [x, y] = still(item.p, [0, 0])
      const [w, h] = still(item.s, [0, 0])
      const radius = Math.min(still(item.r, [0])[0], w / 2, h / 2)
      drawn.push(`<rect x="${num(x - w / 2)}" y="${num(y - h / 2)}" width="${num(w)}" height="${num(h)}" rx="${num(radius)}" ${paint}/>`)
    } else if (item.ty !== 'fl' && item.ty !== 'tr') {
      throw new Unsupported(`shape item ${item.ty}`)
    }
  }
  // The first item of a group is drawn on top.
  return drawn.reverse().join('')
}

function staticTransform(tr: Json | undefined): string {
  if (!tr) return ''
  const [px, py] = still(tr.p, [0, 0])
  const [ax, ay] = still(tr.a, [0, 0])
  const [sx, sy] = still(tr.s, [100, 100])
  const [r] = still(tr.r, [0])
  if (still(tr.sk, [0])[0] !== 0) throw new Unsupported('skew')
  return `translate(${num(px)} ${num(py)}) rotate(${num(r)}) scale(${num(sx / 100)} ${num(sy / 100)}) translate(${num(-ax)} ${num(-ay)})`
}

function group(shape: Json): string {
  if (shape.ty !== 'gr' || !Array.isArray(shape.it)) throw new Unsupported(`shape ${shape.ty}`)
  const tr = shape.it.find((item: Json) => item.ty === 'tr')
  const opacity = tr ? still(tr.o, [100])[0] / 100 : 1
  return `<g transform="${staticTransform(tr)}" opacity="${num(opacity)}">${shapeItems(shape.it)}</g>`
}

/** A layer's transform, one nested group per property so each keeps its own keyframe times. */
function layer(json: Json, total: number, rules: string[]): string {
  if (json.ty !== 4 || json.parent !== undefined || json.ddd || json.masksProperties || json.ef || json.tt || json.td) throw new Unsupported('layer kind')
  if ((json.ip ?? 0) > 0 || (json.op ?? total) < total || (json.st ?? 0) !== 0 || (json.sr ?? 1) !== 1) throw new Unsupported('layer timing')
  const ks: Record<string, Property> = json.ks ?? {}
  if (!isStill(ks.a) || (ks.sk && !isStill(ks.sk)) || (ks.sk && still(ks.sk, [0])[0] !== 0)) throw new Unsupported('layer anchor or skew')
  const [ax, ay] = still(ks.a, [0, 0])
  const wrap = (inner: string, property: Property | undefined, fallback: number[], toCss: (v: number[]) => string, toAttribute: (v: number[]) => string) => {
    if (isStill(property)) return `<g ${toAttribute(still(property, fallback))}>${inner}</g>`
    const name = keyframes(property!, total, toCss, rules)
    return `<g style="animation:${name} var(--ly-loop) linear infinite;transform-box:view-box;transform-origin:0 0">${inner}</g>`
  }
  const shapes = (json.shapes ?? []).map(group).reverse().join('')
  let drawn = `<g transform="translate(${num(-ax)} ${num(-ay)})">${shapes}</g>`
  drawn = wrap(drawn, ks.s, [100, 100], ([x, y]) => `transform:scale(${num(x / 100)},${num(y / 100)})`, ([x, y]) => `transform="scale(${num(x / 100)} ${num(y / 100)})"`)
  drawn = wrap(drawn, ks.r, [0], ([r]) => `transform:rotate(${num(r)}deg)`, ([r]) => `transform="rotate(${num(r)})"`)
  drawn = wrap(drawn, ks.p, [0, 0], ([x, y]) => `transform:translate(${num(x)}px,${num(y)}px)`, ([x, y]) => `transform="translate(${num(x)} ${num(y)})"`)
  drawn = wrap(drawn, ks.o, [100], ([o]) => `opacity:${num(o / 100)}`, ([o]) => `opacity="${num(o / 100)}"`)
  return drawn
}

/** The animation as SVG markup, or null when it uses something this drawing does not. */
export function vectorAnimationSvg(animation: Json): string | null {
  try {
    const { w, h, fr, ip = 0, op } = animation
    if (!(w > 0 && h > 0 && fr > 0 && op > ip) || ip !== 0 || animation.ddd || (animation.assets ?? []).length > 0 || !Array.isArray(animation.layers)) {
      throw new Unsupported('composition')
    }
    const rules: string[] = []
    // The first layer is drawn on top.
    const layers = animation.layers.map((json: Json) => layer(json, op, rules)).reverse().join('')
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${num(w)} ${num(h)}" width="100%" height="100%" style="--ly-loop:${num(op / fr)}s">` +
      `<style>${rules.join('')}</style>${layers}</svg>`
    )
  } catch (error) {
    if (error instanceof Unsupported) return null
    throw error
  }
}
