package android.media;

// Android's AudioAttributes (API level 21; the reference at
// developer.android.com/reference/android/media/AudioAttributes), as far as
// the host side uses it. The builder keeps what it is given and the
// attributes give it back, as the real ones do; its Parcelable is left out.
public final class AudioAttributes {
  public static final int USAGE_MEDIA = 1;
  public static final int CONTENT_TYPE_MOVIE = 3;

  private final int usage;
  private final int contentType;

  private AudioAttributes(int usage, int contentType) {
    this.usage = usage;
    this.contentType = contentType;
  }

  public int getUsage() {
    return usage;
  }

  public int getContentType() {
    return contentType;
  }

  public static class Builder {
    private int usage;
    private int contentType;

    public Builder() {}

    public Builder setUsage(int usage) {
      this.usage = usage;
      return this;
    }

    public Builder setContentType(int contentType) {
      this.contentType = contentType;
      return this;
    }

    public AudioAttributes build() {
      return new AudioAttributes(usage, contentType);
    }
  }
}
