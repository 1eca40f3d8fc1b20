/** The census screens, for the app's route table. */
export * from '@/censos/presentation/screens/censo_screens';
