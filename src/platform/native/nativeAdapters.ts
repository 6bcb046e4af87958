/*
 * Implements the app's ports for preferences, connectivity, version, random bytes, files and
 * camera as thin objects over React Native and Expo modules, and passes the bundled assets on from
 * their own module. The objects share no state and need no order of calls. Nothing here catches
 * errors, so a failing module call reaches the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Crypto from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { Camera, Connectivity, FileStore, Preferences, RandomSource, VersionInfo } from '../ports';
import appJson from '../../../app.json';

export { bundledAssets } from './nativeAssets';

export const asyncStoragePreferences: Preferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
};

export const netInfoConnectivity: Connectivity = {
  async hasNetwork() {
    const state = await NetInfo.fetch();
    // Only a definite answer counts as offline: while isConnected is still null and the type is
    // "unknown", this returns true and the caller goes on to try.
    return !(state.isConnected === false || state.type === 'none');
  },
};

// The web build has no native version; it reports the app's configured one.
const configured = appJson.expo;

export const appVersion: VersionInfo = {
  async get() {
    const name = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? configured.version;
    // Name and build fall back separately; the configured code is turned into text so that build
    // is a string either way.
    const build = Application.nativeBuildVersion ?? String(configured.android.versionCode);
    return { name, build };
  },
};

export const expoRandom: RandomSource = {
  bytes: (length) => Crypto.getRandomBytes(length),
};

export const expoFileStore: FileStore = {
  // Without the trailing slash, so that callers join with "/" as on every platform.
  documentsDir: () => Paths.document.uri.replace(/\/+$/, ''),
  async exists(path) {
    // The path may name a file or a folder, and each class answers for its own kind only.
    return new File(path).exists || new Directory(path).exists;
  },
  async makeDir(path) {
    // Missing parents are created too, and a folder that already exists is no error, so callers
    // may repeat the call.
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  async copy(from, to) {
    await new File(from).copy(new File(to));
  },
  async remove(path) {
    new File(path).delete();
  },
  async list(dir) {
    return new Directory(dir).list().map((entry) => entry.uri);
  },
  async readBytes(path) {
    return new Uint8Array(await new File(path).arrayBuffer());
  },
};

export const imagePickerCamera: Camera = {
  async takePhoto() {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Accès à la caméra refusé');
    // Rear camera, full size: the photo is the record of the paper page.
    const result = await ImagePicker.launchCameraAsync({ quality: 1, cameraType: ImagePicker.CameraType.back, allowsEditing: false });
    // Backing out of the camera gives null, whereas a refused permission throws above.
    if (result.canceled || result.assets.length === 0) return null;
    return result.assets[0].uri;
  },
};
