// Which layer a view is drawn in: the tabs are layer 0, each sheet's content one layer above the view
// that opened it. A view is covered while a sheet of a higher layer is open over it, so its animations
// need not run.
import { createContext, useCallback, useContext, useEffect, type ReactNode } from 'react';

const LayerContext = createContext(0);
// open layers, counted per layer number
const open = new Map<number, number>();

function covers(layer: number): boolean {
  for (const [l, n] of open) if (l > layer && n > 0) return true;
  return false;
}

/** The content of a sheet: one layer above its surroundings, counted open while mounted. */
export function CoverLayer({ children }: { children: ReactNode }) {
  const layer = useContext(LayerContext) + 1;
  useEffect(() => {
    open.set(layer, (open.get(layer) ?? 0) + 1);
    return () => {
      open.set(layer, (open.get(layer) ?? 1) - 1);
    };
  }, [layer]);
  return <LayerContext.Provider value={layer}>{children}</LayerContext.Provider>;
}

/** A reader, for the moment it is needed, of whether a sheet above covers this view. */
export function useCovered(): () => boolean {
  const layer = useContext(LayerContext);
  return useCallback(() => covers(layer), [layer]);
}
