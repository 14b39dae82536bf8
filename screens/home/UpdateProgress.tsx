import { useEffect, useRef, useState } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { reachability } from '@/platform/reachability';
import { DatabaseContext } from '@/services/booksDatabase';
import { useAppDispatch } from '@/store';

import {
  createDownloadController,
  type DownloadController,
  downloadMessage,
  type DownloadView,
} from './download';

export interface UpdateProgressProps {
  run: boolean;
  /** Width of the bar in layout points. */
  width: number;
  /** Border colour of the bar. */
  color: string;
  style?: StyleProp<ViewStyle>;
  onComplete: () => void;
}

const ERROR_COLOR = '#d32f2f';

export interface ProgressBarProps {
  progress: number;
  width: number;
  color: string;
}

/** A horizontal bar filled to a whole percent, with the percent under it. */
export function ProgressBar({ progress, width, color }: ProgressBarProps) {
  const percent = Math.max(0, Math.min(100, Math.floor(progress)));
  const inner = Math.max(0, width - 2);
  return (
    <>
      <View
        role="progressbar"
        aria-label="Download progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={[styles.bar, { width, borderColor: color }]}
      >
        <View style={[styles.fill, { width: (inner * percent) / 100, backgroundColor: color }]} />
      </View>
      <Text style={[styles.percent, { color }]}>{`${percent}%`}</Text>
    </>
  );
}

/** A download's trouble, in red under its bar. */
export function DownloadError({ message }: { message: string }) {
  return (
    <Text accessibilityRole="alert" style={styles.error}>
      {message}
    </Text>
  );
}

/** Downloads the whole catalogue into the books database and shows how far it has come. */
export default function UpdateProgress({
  run,
  width,
  color,
  style,
  onComplete,
}: UpdateProgressProps) {
  const dispatch = useAppDispatch();
  const [view, setView] = useState<DownloadView>({ progress: 0, error: null, isConnected: null });
  const completeRef = useRef(onComplete);
  const runRef = useRef(run);
  const controllerRef = useRef<DownloadController | null>(null);

  // Before the mount effect below, so that it starts with the values of this render.
  useEffect(() => {
    completeRef.current = onComplete;
    runRef.current = run;
  });

  useEffect(() => {
    const controller = createDownloadController({
      dispatch,
      database: DatabaseContext,
      reachability,
      onComplete: () => completeRef.current(),
      onChange: setView,
    });
    controllerRef.current = controller;
    controller.mount(runRef.current);
    return () => {
      controller.unmount();
      controllerRef.current = null;
    };
  }, [dispatch]);

  useEffect(() => {
    controllerRef.current?.setRun(run);
  }, [run]);

  const message = downloadMessage(view);
  return (
    <View style={[styles.box, style]}>
      <ProgressBar progress={view.progress} width={width} color={color} />
      {message ? <DownloadError message={message} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  bar: { height: 10, borderWidth: 1, borderRadius: 4, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3 },
  percent: { marginTop: 6, fontSize: 13, textAlign: 'center' },
  error: { marginTop: 6, color: ERROR_COLOR, fontSize: 14, textAlign: 'center' },
});
