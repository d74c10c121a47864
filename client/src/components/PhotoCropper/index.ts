export { default as PhotoCropper } from './PhotoCropper.vue';
export { MAX_ZOOM, clampView, cropSquare, displayScale, type CropView, type PictureSize } from './cropGeometry';
