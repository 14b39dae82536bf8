/*
 * Lets the reader make a backup and restore one from the settings panel, leaving the file work to
 * the backup controller and supplying it with the real store, storage and clock. A restore moves
 * in steps: a file is chosen, its summary is previewed in a dialog, and the reader merges it, or
 * replaces the data after a second question. Both ways end in `finish`, and nothing in the store
 * changes before it. Two pieces of state drive the display: the time of the last backup, and the
 * chosen file, whose presence opens the dialog.
 */
import dayjs from 'dayjs';
import { useEffect, useMemo, useState } from 'react';
import {
  Modal,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { nameWithVisibleText } from '@/components/accessibleName';
import AppText from '@/components/AppText';
import { translate } from '@/components/translate';
import { alerts } from '@/platform/alerts';
import { backup } from '@/platform/backup';
import { toast } from '@/platform/toast';
import { SQLiteStorage } from '@/services/kvStorage';
import { store, useAppDispatch } from '@/store';
import { readerDataOf, restoreReaderData } from '@/store/createStore';

import {
  applyBackup,
  backUp,
  type BackupDeps,
  chooseBackup,
  LAST_BACKUP_KEY,
  type Restorable,
} from './backupController';

/**
 * `restore` looks texts up by the problem that `chooseBackup` reports, so a new kind of problem
 * needs an entry here. The English text is also what `translate` is given: rewording one means its
 * translation has to follow.
 */
export const BAD_FILE_TEXTS = {
  'too-large': 'This file is larger than 20 MB: it is not a backup of this application.',
  'not-json': 'This file is not a backup: it is not JSON.',
  'other-application': 'This file is not a backup of this application.',
  'newer-format':
    'This backup was made by a newer version of the application. Update the application to restore it.',
  'not-a-backup': 'This backup is damaged and cannot be restored.',
  unreadable: 'The file could not be read.',
} as const;

/**
 * The count is put in front of both the translated and the English text, so the number stays out
 * of the string to be translated.
 */
const LEFT_OUT = 'records could not be read and are left out.';

/** A text in Burmese, then in English beneath it, for the few texts that must be understood. */
const both = (text: string) => `${translate(text)}\n${text}`;

export interface BackupEntriesProps {
  color: string;
}

/** Back up, restore, and when the last backup was made: entries of the settings panel. */
export function BackupEntries({ color }: BackupEntriesProps) {
  const dispatch = useAppDispatch();
  // ISO text as the controller stores it. Null covers both "never made" and "not read from storage
  // yet".
  const [last, setLast] = useState<string | null>(null);
  // The file waiting for a decision. Setting it opens the preview and clearing it closes the
  // preview, so there is no separate flag to keep in step.
  const [chosen, setChosen] = useState<Restorable | null>(null);

  const deps = useMemo<BackupDeps>(
    () => ({
      backup,
      // Reads the store at the moment of the call. A merge therefore joins the file with what the
      // device holds when the button is pressed, not with what it held at the last render.
      readerData: () => readerDataOf(store.getState()),
      restore: restoreReaderData,
      dispatch,
      storage: SQLiteStorage,
      now: () => new Date(),
      log: console,
    }),
    [dispatch],
  );

  useEffect(() => {
    // Storage may answer after the panel is gone; the cleanup clears this flag so that a late
    // answer sets no state. A failed read leaves `last` null.
    let live = true;
    SQLiteStorage.getItem(LAST_BACKUP_KEY)
      .then((value) => live && setLast(value))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // `backUp` answers null instead of rejecting when the file could not be handed over. It still
  // answers the time if just storing that time failed, so the line is then right until the panel
  // is mounted again.
  const makeBackup = async () => {
    const when = await backUp(deps);
    if (when) setLast(when);
    else alerts.show(translate('The backup could not be made.'), 'The backup could not be made.');
  };

  // Kind 'none' matches neither branch: a reader who backs out of the picker gets no message.
  const restore = async () => {
    const result = await chooseBackup(deps);
    if (result.kind === 'bad') {
      alerts.show(translate('This file cannot be restored'), both(BAD_FILE_TEXTS[result.problem]));
    } else if (result.kind === 'ready') {
      setChosen(result);
    }
  };

  // The one place that applies a backup. On a merge, clearing `chosen` closes the preview; on a
  // replace it was already cleared before the question was asked.
  const finish = (data: Restorable['data'], mode: 'merge' | 'replace') => {
    applyBackup(deps, data, mode);
    setChosen(null);
    toast.show(both('Restored from the backup.'), { position: 'top', duration: 'long' });
  };

  // The preview closes first: the confirmation is drawn beneath an open dialog.
  const replace = (data: Restorable['data']) => {
    setChosen(null);
    alerts.show(
      translate('Replace your data?'),
      both(
        "Your highlights, notes, plan and settings on this device are replaced by the backup's.",
      ),
      [
        { text: translate('Cancel'), style: 'cancel' },
        {
          text: translate('Replace'),
          style: 'destructive',
          // Uses the data handed to `replace`, since `chosen` is null by the time this is pressed.
          // Cancelling therefore drops the file, and the reader has to choose it again.
          onPress: () => finish(data, 'replace'),
        },
      ],
    );
  };

  // dayjs shows the stored UTC time in the device's zone: 2026-12-24T10:00:00.000Z reads "24 Dec
  // 2026, 16:30" at UTC+6:30.
  const lastLine = last
    ? `${translate('Last backup')}: ${dayjs(last).format('D MMM YYYY, HH:mm')}`
    : translate('No backup yet');

  // The dialog's contents are evaluated even while it is hidden, hence the `chosen?.` and `chosen
  // &&` guards. The system's request to close, such as the Android back button, acts like Cancel.
  // The line on records left out appears for a count above zero.
  return (
    <View>
      <Entry title="Back up" color={color} onPress={() => void makeBackup()} />
      <Entry title="Restore" color={color} onPress={() => void restore()} />
      <AppText
        accessibilityLabel={last ? `Last backup ${last}` : 'No backup yet'}
        style={[styles.last, { color }]}
      >
        {lastLine}
      </AppText>
      <Modal
        visible={chosen !== null}
        transparent
        animationType="none"
        onRequestClose={() => setChosen(null)}
      >
        <View style={styles.shade}>
          <View
            style={styles.dialog}
            accessibilityRole="none"
            aria-modal
            accessibilityLabel="Restore"
          >
            <AppText style={styles.heading}>{translate('This backup holds')}</AppText>
            <AppText style={styles.summary}>{chosen?.summary.burmese}</AppText>
            <Text style={styles.summary}>{chosen?.summary.english}</Text>
            {chosen && chosen.leftOut > 0 ? (
              <Text style={styles.summary}>
                {`${chosen.leftOut} ${translate(LEFT_OUT)}\n${chosen.leftOut} ${LEFT_OUT}`}
              </Text>
            ) : null}
            <DialogButton title="Merge" onPress={() => chosen && finish(chosen.data, 'merge')} />
            <DialogButton title="Replace" onPress={() => chosen && replace(chosen.data)} />
            <DialogButton title="Cancel" onPress={() => setChosen(null)} />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/** A button showing its Burmese text, named by it and then by its English one. */
function Action({
  title,
  onPress,
  style,
  textStyle,
}: {
  /**
   * Pass the English text: it is translated here for display, and the accessible name needs both
   * forms.
   */
  title: string;
  onPress(): void;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameWithVisibleText(translate(title), title)}
      onPress={onPress}
      style={style}
    >
      <AppText style={textStyle}>{translate(title)}</AppText>
    </Pressable>
  );
}

/**
 * The colour comes from the panel, so that the row matches its surroundings.
 */
const Entry = ({ title, color, onPress }: { title: string; color: string; onPress(): void }) => (
  <Action
    title={title}
    onPress={onPress}
    style={styles.entry}
    textStyle={[styles.entryText, { color }]}
  />
);

/**
 * Has fixed colours, unlike `Entry`, because the dialog brings its own white background.
 */
const DialogButton = ({ title, onPress }: { title: string; onPress(): void }) => (
  <Action title={title} onPress={onPress} style={styles.button} textStyle={styles.buttonText} />
);

/**
 * `shade` fills the transparent modal and dims what lies behind. With its padding of 24 on both
 * sides, the dialog is 312 wide on a screen of 360, and stops at 420 on a wide one.
 */
const styles = StyleSheet.create({
  // In line with the titles of the panel's other rows, which follow an icon column of a fifth.
  entry: { paddingVertical: 12, marginLeft: '20%' },
  entryText: { fontWeight: 'bold', fontSize: 18 },
  last: { fontSize: 14, opacity: 0.8, paddingBottom: 8, marginLeft: '20%' },
  shade: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { backgroundColor: '#fff', borderRadius: 12, padding: 20, width: '100%', maxWidth: 420 },
  heading: { fontSize: 18, fontWeight: 'bold', marginBottom: 8, color: '#222' },
  summary: { fontSize: 15, color: '#222', marginBottom: 6 },
  button: {
    marginTop: 10,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#0D724A',
    alignItems: 'center',
  },
  buttonText: { color: '#fff', fontSize: 16 },
});
