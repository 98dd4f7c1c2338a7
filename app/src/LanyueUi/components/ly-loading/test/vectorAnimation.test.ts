/*
 * Feeds small hand-made animations to `vectorAnimationSvg` and checks the markup, then does the
 * same with the app's real file. The base animation is one the function can draw; the refused
 * cases each change one thing in it and expect null.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { vectorAnimationSvg } from '../vectorAnimation'

const eased = { o: { x: [0.55], y: [0] }, i: { x: [0.45], y: [1] } }
/**
 * An ellipse of 20 by 10 gives radii 10 and 5, the colour 1,0,0 gives rgb(255,0,0), and opacity 50
 * gives 0.5.
 */
const dot = { ty: 'gr', it: [{ ty: 'el', p: { k: [0, 0] }, s: { k: [20, 10] } }, { ty: 'fl', c: { k: [1, 0, 0, 1] }, o: { k: 50 }, r: 1 }, { ty: 'tr', p: { k: [0, 0] } }] }
/**
 * `layer` is spread last and replaces whole keys: a case that passes `ks` loses the default anchor
 * and position too.
 */
function animation(layer: Record<string, unknown> = {}, shapes: unknown[] = [dot]) {
  return {
    w: 100, h: 100, fr: 60, ip: 0, op: 120, assets: [],
    layers: [{ ty: 4, ip: 0, op: 120, st: 0, ks: { a: { k: [0, 0, 0] }, p: { a: 1, k: [{ t: 0, s: [10, 10], ...eased }, { t: 60, s: [90, 10], ...eased }, { t: 120, s: [10, 10] }] } }, shapes, ...layer }],
  }
}

describe('vectorAnimationSvg', () => {
  it('draws the shapes and moves them with keyframes at the same times and easing as the file', () => {
    const svg = vectorAnimationSvg(animation())!
    expect(svg).toContain('viewBox="0 0 100 100"')
    // 120 frames at 60 fps last 2 seconds.
    expect(svg).toContain('--ly-loop:2s')
    expect(svg).toContain('<ellipse cx="0" cy="0" rx="10" ry="5" fill="rgb(255,0,0)" fill-opacity="0.5"/>')
    // Frame 60 of 120 becomes 50%. The last stop carries no timing function, as no motion follows
    // it.
    expect(svg).toMatch(/0%\{transform:translate\(10px,10px\);animation-timing-function:cubic-bezier\(0\.55,0,0\.45,1\)\}50%\{transform:translate\(90px,10px\);[^}]*\}100%\{transform:translate\(10px,10px\)\}/)
  })

  it.each([
    ['a stroke', animation({}, [{ ...dot, it: [...dot.it, { ty: 'st', c: { k: [0, 0, 0, 1] } }] }])],
    ['a hold keyframe', animation({ ks: { p: { a: 1, k: [{ t: 0, s: [0, 0], h: 1 }, { t: 120, s: [1, 1] }] } } })],
    ['a layer that starts late', animation({ ip: 30 })],
    ['a parented layer', animation({ parent: 2 })],
    ['an image layer', animation({ ty: 2 })],
    ['easing that differs per dimension', animation({ ks: { s: { a: 1, k: [{ t: 0, s: [0, 0], o: { x: [0.1, 0.2], y: [0, 0] }, i: { x: [1, 1], y: [1, 1] } }, { t: 120, s: [1, 1] }] } } })],
  ])('leaves an animation with %s to the player', (_case, input) => {
    // `Unsupported` is thrown from different depths, by the layer checks, the shape items or the
    // easing, and caught once as null. Any other error is thrown on and fails the case.
    expect(vectorAnimationSvg(input)).toBeNull()
  })

  it('draws the app\'s own loading animation', () => {
    const data = JSON.parse(readFileSync(resolve(__dirname, '../../../../../public/static/game.json'), 'utf8'))
    const svg = vectorAnimationSvg(data)
    // Null here would mean that the app has to fetch the Lottie player for its own animation.
    expect(svg).not.toBeNull()
    // One keyframe rule per animated property: the pad turns, moves and squashes, three sparkles
    // grow, the shadow grows and fades.
    expect(svg!.match(/@keyframes/g)!.length).toBe(8)
  })
})
