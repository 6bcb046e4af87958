/*
 * Reads bundled assets by their repository path, as bytes or as text. The registry turns the path
 * into a module id, expo-asset fetches the file, and text is the same bytes passed through the
 * app's decoder.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { decodeTextFile } from '../../api/charset';
import type { Assets } from '../ports';
import { DATA_ASSETS } from './assetRegistry';

async function assetBytes(path: string): Promise<Uint8Array> {
  const id = DATA_ASSETS[path];
  if (id === undefined) throw new Error(`Asset ${path} introuvable`);
  const asset = Asset.fromModule(id);
  await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  // A local file is read directly; any other address goes through fetch.
  if (uri.startsWith('file:')) return new Uint8Array(await new File(uri).arrayBuffer());
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`Asset ${path} : HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

export const bundledAssets: Assets = {
  readBytes: assetBytes,
  // The phone's engine may have no TextDecoder: the app's own decoder reads the text.
  readText: async (path) => decodeTextFile(await assetBytes(path)),
};
