// Addresses, regions, orders and their goods, payment logs, coupons, tracking.
export default /* sql */ ``;
