// Screens are tested with React Native Testing Library's matchers.
import '@testing-library/react-native/extend-expect';
