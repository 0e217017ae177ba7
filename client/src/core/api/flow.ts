// flow.php: cart actions first, then checkout and payment handles.
export {};
