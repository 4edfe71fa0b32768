beforeEach(() => {
  require('#/test/memoryKv').resetMemoryKv();
  require('#/test/memorySecure').secureData.clear();
  require('#/test/memorySecure').secureAbility.canKeep = true;
  require('#/test/fakeSpeech').resetSpeech();
  require('#/test/fakeSharing').resetSharing();
  require('#/test/fakeKeepAwake').resetKeepAwake();
  require('#/storage/cachedList').dropCachedLists();
});

// A loaded CI machine can take longer than the default second to settle a screen.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
