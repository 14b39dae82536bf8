/*
 * Lets a component deep in the tree draw above the screens. A `Portal` renders nothing itself: its
 * effects pass its children through the context to the host, which keeps them in state by key and
 * draws each in a full-size layer after its own children. Without a host the context is null and
 * nothing is drawn.
 */
import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

interface PortalApi {
  mount(key: string, node: ReactNode): void;
  unmount(key: string): void;
}

const PortalContext = createContext<PortalApi | null>(null);

/** A shared layer above the screens into which components can draw (overlays, pop-ups). */
export function PortalHost({ children }: { children: ReactNode }) {
  const [nodes, setNodes] = useState<Record<string, ReactNode>>({});
  const mount = useCallback((key: string, node: ReactNode) => {
    setNodes((current) => ({ ...current, [key]: node }));
  }, []);
  const unmount = useCallback((key: string) => {
    setNodes((current) => {
      const { [key]: _gone, ...rest } = current;
      return rest;
    });
  }, []);
  // Must stay the same object between renders: a new one would rerun the effects of every
  // `Portal`, whose `mount` sets state here and renders the host again, without end.
  const api = useMemo(() => ({ mount, unmount }), [mount, unmount]);
  const layer = Object.entries(nodes);
  return (
    <PortalContext.Provider value={api}>
      {children}
      {layer.length > 0 && (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {layer.map(([key, node]) => (
            <View key={key} style={StyleSheet.absoluteFill} pointerEvents="box-none">
              {node}
            </View>
          ))}
        </View>
      )}
    </PortalContext.Provider>
  );
}

/** Draws its children in the portal layer for as long as it is mounted. */
export function Portal({ name, children }: { name: string; children: ReactNode }) {
  const api = useContext(PortalContext);
  useEffect(() => {
    api?.mount(name, children);
  }, [api, name, children]);
  // Kept apart from the mounting effect: a clean-up there would run on each change of `children`
  // and move the layer to the end of the order.
  useEffect(() => () => api?.unmount(name), [api, name]);
  return null;
}
