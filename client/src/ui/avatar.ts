// The built-in avatar shown until a user's picture loads, and whenever it cannot be loaded.
export const DEFAULT_AVATAR =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="#f0f0f0"/>' +
      '<circle cx="40" cy="31" r="15" fill="#c8c8c8"/><ellipse cx="40" cy="74" rx="27" ry="21" fill="#c8c8c8"/></svg>',
  );
