// The part of motion that moves a slimy card: the animate prop's feature set
// and one value's animation. It is a chunk of its own, fetched once the first
// cards have been painted (see SlimyCard).
export { animateSingleValue, domMin } from 'motion/react';
