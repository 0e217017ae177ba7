// users.php: the user record and its satellites, then addresses.
export {};
