// The food facts and tips a loading view rotates through, in order.
export interface LoadingTip {
  emoji: string;
  text: string;
}

const tip = (emoji: string, text: string): LoadingTip => ({ emoji, text });

export const loadingTips: readonly LoadingTip[] = Object.freeze([
  tip('🍯', 'Honey never spoils. Edible honey has been found in ancient tombs.'),
  tip('🍊', 'Carrots were originally purple. Orange ones became popular later.'),
  tip('🍅', 'A tomato is botanically a fruit — and so is a pepper.'),
  tip('🌶️', 'The heat in peppers comes from capsaicin, which also tricks your brain into releasing feel-good endorphins.'),
  tip('🍚', 'Rice feeds more than half of the world every single day.'),
  tip('🍏', 'Avocados ripen only after they are picked from the tree.'),
  tip('🍌', 'Bananas are berries. Strawberries, botanically, are not.'),
  tip('🌰', 'Groundnuts grow underground — they are legumes, not true nuts.'),
  tip('🍠', 'Yams and sweet potatoes are different plants, even though they are often confused.'),
  tip('🍉', 'Watermelon is about 92% water, which makes it a delicious way to hydrate.'),
  tip('🍃', 'Dark leafy greens like ugu and spinach are packed with iron, folate and vitamins A and K.'),
  tip('🐟', 'Eating fish twice a week is linked to a healthier heart.'),
  tip('🍲', 'A bowl of beans gives you protein and fibre together — great for staying full longer.'),
  tip('🍋', 'Vitamin C from citrus helps your body absorb iron from plant foods.'),
  tip('🌴', 'Coconut water is naturally rich in potassium, a good natural way to rehydrate.'),
  tip('🍴', 'Tip: filling half your plate with vegetables is an easy way to eat better without counting anything.'),
  tip('💧', 'Tip: thirst is often mistaken for hunger — a glass of water before a meal helps you eat mindfully.'),
  tip('🍅', 'Tip: eat the rainbow. Different colours of fruit and veg bring different nutrients.'),
  tip('🍞', 'Tip: whole grains keep you fuller for longer than refined ones.'),
  tip('🍳', 'Tip: taste before you add salt — most of us add more than we need.'),
  tip('🌽', 'Corn is a grain, a vegetable and a pantry staple all at once.'),
  tip('🍳', 'Tip: eggs for breakfast can keep you feeling full until lunch.'),
  tip('🍲', 'Soups and stews are a smart way to eat more vegetables — and nothing gets wasted.'),
  tip('🍑', 'Mangoes are related to cashews and pistachios.'),
  tip('🍇', 'Tip: frozen fruit and veg keep most of their nutrients — handy when fresh is out of reach.'),
  tip('🍵', 'Tip: take your time — it takes about 20 minutes for your brain to feel full.'),
  tip('🍛', 'Tip: pairing rice with beans gives you a complete protein.'),
  tip('🍖', 'Tip: grilling or roasting instead of deep frying cuts a lot of extra oil.'),
]);

export const tipPeriodMs = 4000;
export const slowNoticeAfterMs = 20_000;

/** Where a loading view opened at `nowMs` starts: the millisecond part of the time, modulo the tip count. */
export function firstTipIndex(nowMs: number): number {
  const millis = ((Math.floor(nowMs) % 1000) + 1000) % 1000;
  return millis % loadingTips.length;
}
