import type { Component } from 'vue';

// The loaders of the screens that do not come with the app: each is its own lazily loaded chunk,
// found by its id's path. They are a chunk too, fetched once the home has its answers.
export const chunks = import.meta.glob<Component>(['../screens/*/*.vue', '!../screens/public/home.vue', '!../screens/public/home_son.vue'], { import: 'default' });
