// The wallet folder's entry for other folders.
export { showFundWalletSheet } from './fundWalletSheet';
