// Files and camera of the Android build; the web build takes photoStore.web.ts instead.
export { expoFileStore as platformFiles, imagePickerCamera as platformCamera } from './nativeAdapters';
