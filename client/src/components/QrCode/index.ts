export { default as QrCode } from './QrCode.vue';
export { qrPicture, type QrPictureOptions } from './qrPicture';
