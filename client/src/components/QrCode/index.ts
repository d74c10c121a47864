export { default as QrCode } from './QrCode.vue';
export { qrPicture, type QrPictureOptions } from './qrPicture';
export { COMPOSED_SIDE_PX, qrPictureWithIcon, type QrIcon } from './qrPictureWithIcon';
