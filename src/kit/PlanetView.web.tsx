// The logo's planet in the browser: a CSS animation of its transform, which the browser runs without
// JavaScript and without a new layout per frame. Stops hold the planet where it stands; a start or a
// new speed goes on from there.
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SkPicture } from '@shopify/react-native-skia';
import { addCss } from '@/platform/css';
import { PictureView } from '@/platform/pictureView';
import { PLANET_R, planetOnScreen, useOrbitRunning } from './planet';

export interface PlanetViewProps {
  planet: SkPicture;
  size: number;
  spin: boolean;
  speed: number;
}

// a turn in this many straight steps, close enough to the ellipse at the logo's sizes
const STEPS = 120;

/** Two equal keyframe sets per size, so that a restart is a change of name. */
// the keyframes of each size, written into the page once
const written = new Set<number>();

function orbitKeyframes(size: number): string {
  const name = `dv-orbit-${String(size).replace('.', '_')}`;
  if (written.has(size)) return name;
  written.add(size);
  const k = size / 32;
  let frames = '';
  for (let i = 0; i <= STEPS; i++) {
    const p = planetOnScreen(i / STEPS);
    const x = ((p.x - PLANET_R) * k).toFixed(3);
    const y = ((p.y - PLANET_R) * k).toFixed(3);
    frames += `${((100 * i) / STEPS).toFixed(4)}%{transform:translate(${x}px,${y}px)}`;
  }
  addCss(name, `@keyframes ${name}-a{${frames}}@keyframes ${name}-b{${frames}}`);
  return name;
}

export function PlanetView({ planet, size, spin, speed }: PlanetViewProps) {
  const running = useOrbitRunning(spin);
  const node = useRef<View>(null);
  // the turn as a fraction, kept on this side: the page's animation is never read back
  const clock = useRef({ phase: 0, at: 0, speed, running: false, flip: false });
  const k = size / 32;
  const dot = 2 * PLANET_R * k;

  useLayoutEffect(() => {
    const el = node.current as unknown as HTMLElement | null;
    if (!el) return;
    const name = orbitKeyframes(size);
    const c = clock.current;
    const now = performance.now();
    if (c.running) c.phase = (c.phase + (now - c.at) / c.speed) % 1;
    c.at = now;
    c.speed = speed;
    c.running = running;
    c.flip = !c.flip;
    // a negative delay starts the turn at the planet's place; paused, it holds there
    el.style.animation = `${name}-${c.flip ? 'a' : 'b'} ${speed}ms linear ${(-c.phase * speed).toFixed(1)}ms infinite`;
    el.style.animationPlayState = running ? 'running' : 'paused';
  }, [running, speed, size]);

  return (
    <View ref={node} testID="logo-planet" style={styles.planet}>
      <PictureView picture={planet} width={dot} height={dot} />
    </View>
  );
}

const styles = StyleSheet.create({
  planet: { position: 'absolute', left: 0, top: 0 },
});
