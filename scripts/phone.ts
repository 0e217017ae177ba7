// The phone every browser run emulates beyond its screen: touch, a Chinese locale and clock, and a
// granted location in Shanghai.
export const SHANGHAI_PHONE = {
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  permissions: ['geolocation'],
  // People's Square, Shanghai (WGS-84)
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
};
