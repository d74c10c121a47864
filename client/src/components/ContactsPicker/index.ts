/** A bottom sheet that lets the user choose one or several friends from the cached friend list. */
export { default as ContactsPicker } from './ContactsPicker.vue';
export { pickableContacts, toggleChoice, type PickableContact, type PickerMode } from './pickableContacts';
