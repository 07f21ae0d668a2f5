// The profile editor's writes: name and phone, and the photo. Stored at once, saved in the background.
import '../customerProfile';
import { AppState } from '../../core/appState';

declare module '../../core/appState' {
  interface AppState {
    updatePersonalDetails(firstName: string, lastName: string, phone: string): void;
    /** `base64` is the picture's bytes as standard base64; empty removes the photo. */
    setProfilePhoto(base64: string): void;
  }
}

AppState.prototype.updatePersonalDetails = function (this: AppState, firstName: string, lastName: string, phone: string) {
  this.firstName = firstName.trim();
  this.lastName = lastName.trim();
  this.phone = phone.trim();
  this.localStore.setFirstName(this.firstName);
  this.localStore.setLastName(this.lastName);
  this.localStore.setPhone(this.phone);
  this.saveCustomerProfile();
  this.notifyListeners();
};

AppState.prototype.setProfilePhoto = function (this: AppState, base64: string) {
  this.photo = base64;
  this.localStore.setAvatarBase64(base64);
  this.saveCustomerProfile();
  this.notifyListeners();
};
