// Home-screen content: banners, headlines, advertisements, articles, flash-sale slots, daily specials.
export default /* sql */ ``;
