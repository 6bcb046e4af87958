// Files and camera of the web build: the browser's private file system and its file chooser.
export { opfsFileStore as platformFiles, fileInputCamera as platformCamera } from './webFiles';
