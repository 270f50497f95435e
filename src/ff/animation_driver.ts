/** Entrance animations run on the native animation driver on phones. */
export const useNativeDriver = true;
