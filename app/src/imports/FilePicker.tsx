/*
 * One press runs the whole path: the picker opens, the chosen document's uri is fetched into a
 * blob, and `onPick` receives it; a cancelled choice or a failed read never reaches `onPick`.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { logDiagnostic } from '../core/log';
import { Button } from '../ui';
import type { FilePickerProps } from './records';

export const ACCEPTED_TYPES = [
  'application/zip',
  'text/csv',
  'application/json',
  'text/comma-separated-values',
];

/** The system's document picker; the chosen file is read into a blob to be sent. */
export function FilePicker({ label, disabled, onPick }: FilePickerProps) {
  const pick = async () => {
    const chosen = await getDocumentAsync({ type: [...ACCEPTED_TYPES, '*/*'], copyToCacheDirectory: true });
    if (chosen.canceled || !chosen.assets[0]) return;
    const asset = chosen.assets[0];
    try {
      const data = await (await fetch(asset.uri)).blob();
      onPick({ data, name: asset.name, type: asset.mimeType ?? data.type });
    } catch (failure) {
      logDiagnostic('The chosen file could not be read', String(failure));
    }
  };
  return <Button title={label} disabled={disabled} onPress={() => void pick()} testID="import-pick" />;
}
