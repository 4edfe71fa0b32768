beforeEach(() => {
  require('#/test/memoryKv').resetMemoryKv();
  require('#/test/memorySecure').secureData.clear();
  require('#/test/fakeSpeech').resetSpeech();
  require('#/test/fakeSharing').resetSharing();
  require('#/storage/cachedList').dropCachedLists();
});
