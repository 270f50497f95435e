import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupportedStorage } from '@supabase/auth-js';

/** Where the app keeps the authentication session between starts; start-up hands it to `SupaFlow.initialize`. */
export const sessionStorage: SupportedStorage = AsyncStorage;
