// The layers sheet's arithmetic: its sections, and the layer records after a rename or a delete.
import type { Drawing } from '@/chart/catalogue';
import type { DrawingTools, LayerFlags } from '@/core/boards';
import { layerNames } from './objectStyle';

export interface Section {
  /** the layer name; the empty text for the drawings without a layer */
  name: string;
  items: Drawing[];
}

/**
 * The sections of the sheet's drawings (already in order): the no-layer section when it has
 * drawings, then one per layer name, also when empty.
 */
export function sectionsOf(drawings: readonly Drawing[], tools: Pick<DrawingTools, 'layer' | 'layers'>): Section[] {
  const names = layerNames(
    tools,
    drawings.map((d) => d.layer),
  );
  const loose = drawings.filter((d) => d.layer === '');
  const out: Section[] = loose.length > 0 ? [{ name: '', items: loose }] : [];
  for (const name of names) out.push({ name, items: drawings.filter((d) => d.layer === name) });
  return out;
}

const own = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** The layer records after renaming `from` to `to`: an existing `to` keeps its own flags, else takes those of `from`. */
export function renamed(tools: Pick<DrawingTools, 'layer' | 'layers'>, from: string, to: string): Pick<DrawingTools, 'layer' | 'layers'> {
  const layers: Record<string, LayerFlags> = {};
  for (const [name, flags] of Object.entries(tools.layers)) if (name !== from) layers[name] = flags;
  if (!own(layers, to)) layers[to] = own(tools.layers, from) ? tools.layers[from] : {};
  return { layers, layer: tools.layer === from ? to : tools.layer };
}

/** The layer records after deleting `name`: the current layer falls back to none when it was that one. */
export function deleted(tools: Pick<DrawingTools, 'layer' | 'layers'>, name: string): Pick<DrawingTools, 'layer' | 'layers'> {
  const layers: Record<string, LayerFlags> = {};
  for (const [n, flags] of Object.entries(tools.layers)) if (n !== name) layers[n] = flags;
  return { layers, layer: tools.layer === name ? '' : tools.layer };
}

/** A drawing row's label: the tool's short label and, for a text drawing, its first 24 characters. */
export function rowLabel(label: string, d: Pick<Drawing, 'type' | 'style'>): string {
  const text = d.type === 'text' && typeof d.style.text === 'string' ? d.style.text : '';
  return text ? label + ' «' + text.slice(0, 24) + '»' : label;
}
