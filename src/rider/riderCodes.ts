// Joining a kitchen's or a delivery company's fleet with the secret code it gave the rider.
import { AppState } from '../core/appState';
import { friendlyErrorText, offlineText } from '../core/errors';
import { isJsonMap, textForm, type JsonMap } from '../core/json';
import './ownRows';

declare module '../core/appState' {
  interface AppState {
    /** Ties the signed-in rider to the fleet owning the code: undefined on success, else the text to show. */
    redeemRiderCode(code: string): Promise<string | undefined>;
  }
}

export const codeRefusedText = "That code didn't work.";

AppState.prototype.redeemRiderCode = async function (this: AppState, code: string) {
  if (!this.backendStatus.ready) return offlineText;
  try {
    const { data, error } = await this.backendStatus.client.rpc('redeem_rider_code', { p_code: code });
    if (error) throw error;
    const answer: JsonMap = isJsonMap(data) ? data : {};
    if (answer.ok === true) {
      await this.loadOwnRiderRow();
      await this.loadRiderEmployer();
      return undefined;
    }
    const refusal = textForm(answer.error).trim();
    return refusal === '' ? codeRefusedText : refusal;
  } catch (error) {
    return friendlyErrorText(error);
  }
};
