export { default as QrCode } from './QrCode.vue';
export { qrPicture, type QrPictureOptions } from './qrPicture';
export { qrPictureWithIcon, type QrIcon } from './qrPictureWithIcon';
export { COMPOSED_SIDE_PX, qrRasterPicture } from './qrRasterPicture';
