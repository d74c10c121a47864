/**
 * The delivery-address form of a bought post, drawn inside a `PopupContainer` of type "address":
 * the goods, a region picker over the GB/T 2260 divisions, street, phone and consignee. It fills
 * the `userAddress` record in place and reports `confirm` once every field is filled.
 */
export { default as AddressForm } from './AddressForm.vue';
export {
  ADDRESS_RULES,
  DEFAULT_REGION_CODE,
  addressFault,
  chooseRegion,
  defaultDeliveryAddress,
  type DeliveryAddress,
  type RegionLevel,
} from './deliveryAddress';
export { loadRegionData, regionLevels } from './regionData';
